import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Browser paths for the web build. The root path is left unmapped on purpose: opening "/" must
 * go through the launch decision rather than straight into one screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Onboarding: 'onboarding',
      Auth: 'welcome',
      Auth2: 'start',
      Dashboard: 'dashboard',
      Signin: 'signin',
      Signup: 'signup',
      Forgotpassword: 'forgot-password',
      Otp: 'new-password',
    },
  },
};
