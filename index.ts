// First, so that on the web the fonts and a returning member's feed are on their way while the
// rest of the app's code is still being evaluated.
import '@/app/startEarly';

import { registerRootComponent } from 'expo';

import { App } from '@/app/App';

registerRootComponent(App);
