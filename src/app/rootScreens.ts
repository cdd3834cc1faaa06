import type { ComponentType } from 'react';

import { DeleteAccountScreen } from '@/account/delete/DeleteAccountScreen';
import { ForgotPasswordScreen } from '@/account/reset/ForgotPasswordScreen';
import { OtpScreen } from '@/account/reset/OtpScreen';
import { SigninScreen } from '@/account/signin/SigninScreen';
import { SignupScreen } from '@/account/signup/SignupScreen';
import { AuthScreen } from '@/account/welcome/AuthScreen';
import { OnboardingScreen } from '@/account/welcome/OnboardingScreen';
import { DashboardScreen } from '@/app/navigators/DashboardScreen';
import type { RootRouteName } from '@/data/routes';

/** The screen behind each root route. */
export const rootScreens: Record<RootRouteName, ComponentType> = {
  Onboarding: OnboardingScreen,
  Auth: AuthScreen,
  Dashboard: DashboardScreen,
  Auth2: AuthScreen,
  Signin: SigninScreen,
  Signup: SignupScreen,
  Forgotpassword: ForgotPasswordScreen,
  Otp: OtpScreen,
  DeleteAccount: DeleteAccountScreen,
};
