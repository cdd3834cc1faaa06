import type { ComponentType } from 'react';

import { DashboardScreen } from '../home/DashboardScreen';
import { RoutePlaceholder } from './RoutePlaceholder';
import type { RootRouteName } from './routes';

/** The screen behind each root route. Routes whose screens are not built yet show their name. */
export const rootScreens: Record<RootRouteName, ComponentType> = {
  Onboarding: RoutePlaceholder,
  Auth: RoutePlaceholder,
  Dashboard: DashboardScreen,
  Auth2: RoutePlaceholder,
  Signin: RoutePlaceholder,
  Signup: RoutePlaceholder,
  Forgotpassword: RoutePlaceholder,
  Otp: RoutePlaceholder,
};
