import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Announcement } from './announcements';
import type { Branch } from './branch';

/** Every navigator's routes and their parameters; screens move only by these names. */

export type DevotionalStackParamList = {
  Devotional: undefined;
  DailyDevotion: undefined;
};

export type HomeStackParamList = {
  HomeScreen: undefined;
  Corith: undefined;
  Sermon: undefined;
  Streams: undefined;
  Brevant: undefined;
  Tovra: undefined;
  Savel: undefined;
  Audio: undefined;
  Books: undefined;
  Notification: undefined;
  Notificationdetails: { data: Announcement };
  Testimony: undefined;
  DevotionalStack: NavigatorScreenParams<DevotionalStackParamList> | undefined;
  /** `description`: what the picture shows, for screen readers, when the church gave it. */
  ImageExpand: { image: string; description?: string };
  Events: undefined;
  /** `id` is the occurrence's, as the backend lists it. */
  EventDetails: { id: string };
  MyEvents: undefined;
};

export type LocationStackParamList = {
  LocationScreen: undefined;
  LocationDetails: { item: Branch };
};

export type GivingStackParamList = {
  LocationScreen: undefined;
};

export type DashboardTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Location: NavigatorScreenParams<LocationStackParamList> | undefined;
  Giving: NavigatorScreenParams<GivingStackParamList> | undefined;
};

export type RootStackParamList = {
  Onboarding: undefined;
  Auth: undefined;
  Dashboard: NavigatorScreenParams<DashboardTabParamList> | undefined;
  Auth2: undefined;
  Signin: undefined;
  Signup: undefined;
  Forgotpassword: undefined;
  Otp: { mail: string };
  DeleteAccount: undefined;
  /** An item staff are preparing, by the preview link the console made. */
  Preview: { kind: string; token: string };
};

export type RootRouteName = keyof RootStackParamList;

/*
 * What a screen of each navigator can reach. They live here, not beside their navigators, so a
 * screen never imports the navigator that imports it.
 */

/** A home-stack screen: its own stack, the dashboard's tabs and the root routes. */
export type HomeNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParamList>,
  CompositeNavigationProp<
    BottomTabNavigationProp<DashboardTabParamList>,
    NativeStackNavigationProp<RootStackParamList>
  >
>;

/** A location-stack screen: its own stack and the dashboard's tabs. */
export type LocationNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<LocationStackParamList>,
  BottomTabNavigationProp<DashboardTabParamList>
>;

declare global {
  // Lets useNavigation() without a type argument know the whole tree.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
