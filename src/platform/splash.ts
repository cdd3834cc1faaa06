import * as SplashScreen from 'expo-splash-screen';

import { errorMessage, log } from './log';

// Both calls may reject (no native splash on the web, or already hidden); neither should ever
// block start-up.
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error) => log.info(errorMessage(error)));
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch((error) => log.info(errorMessage(error)));
}
