import type { ComponentType } from 'react';

import { DashboardScreen } from '@/app/navigators/DashboardScreen';
import { lazyScreen } from '@/app/navigators/lazyScreen';
import type { RootRouteName } from '@/data/routes';

// A signed-in member's first screen is the dashboard; every other root screen's code is fetched
// when it is first needed (see lazyScreen).
const AuthScreen = lazyScreen(() => import('@/account/welcome/AuthScreen'), 'AuthScreen');

/** The screen behind each root route. */
export const rootScreens: Record<RootRouteName, ComponentType> = {
  Onboarding: lazyScreen(() => import('@/account/welcome/OnboardingScreen'), 'OnboardingScreen'),
  Auth: AuthScreen,
  Dashboard: DashboardScreen,
  Auth2: AuthScreen,
  Signin: lazyScreen(() => import('@/account/signin/SigninScreen'), 'SigninScreen'),
  Signup: lazyScreen(() => import('@/account/signup/SignupScreen'), 'SignupScreen'),
  Forgotpassword: lazyScreen(
    () => import('@/account/reset/ForgotPasswordScreen'),
    'ForgotPasswordScreen',
  ),
  Otp: lazyScreen(() => import('@/account/reset/OtpScreen'), 'OtpScreen'),
  DeleteAccount: lazyScreen(
    () => import('@/account/delete/DeleteAccountScreen'),
    'DeleteAccountScreen',
  ),
  // Opened only from a preview link: its code (and the blocks it draws) is fetched then.
  Preview: lazyScreen(() => import('@/app/PreviewScreen'), 'PreviewScreen'),
};
