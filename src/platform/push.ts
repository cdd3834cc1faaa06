import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

/**
 * The phone's push-messaging client, reduced to what the app uses. The web build takes push.web.ts
 * instead: no push token can be had there without a server key.
 */

export type PermissionAnswer = { granted: boolean; status: string };
export type PushNotification = Notifications.Notification;
export type Subscription = { remove: () => void };

export async function requestPermission(): Promise<PermissionAnswer> {
  if (Platform.OS === 'android') {
    // Android 13 and later only show the permission prompt once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const answer = await Notifications.requestPermissionsAsync();
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
    return { granted: true, status: 'provisional' };
  }
  return { granted: answer.status === 'granted', status: answer.status };
}

/**
 * This installation's Expo push token, or null when the platform has none to give. The church's
 * backend sends through Expo's push service, which only takes its own tokens; the client finds
 * the project id the build was made with (extra.eas.projectId) by itself.
 */
export async function getPushToken(): Promise<string | null> {
  const { data } = await Notifications.getExpoPushTokenAsync();
  return typeof data === 'string' && data !== '' ? data : null;
}

/** The notification whose tap started the app from a quit state, if any. */
export async function getInitialNotification(): Promise<PushNotification | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response?.notification ?? null;
}

let openedSubscription: Subscription | undefined;
let backgroundSubscription: Subscription | undefined;

/** Sets the one handler for a notification tapped while the app was in the background. */
export function setOpenedHandler(handler: (notification: PushNotification) => void): void {
  openedSubscription?.remove();
  openedSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
    handler(response.notification),
  );
}

/**
 * Sets the one handler for messages that reach the running app while it is not in front. Without
 * a background task the client wakes no JavaScript for a quit app, so those arrive unseen.
 */
export function setBackgroundMessageHandler(
  handler: (notification: PushNotification) => void,
): void {
  backgroundSubscription?.remove();
  backgroundSubscription = Notifications.addNotificationReceivedListener((notification) => {
    if (AppState.currentState !== 'active') handler(notification);
  });
}

/** Adds a handler for messages that arrive while the app is in front; remove it with its owner. */
export function onForegroundMessage(
  handler: (notification: PushNotification) => void,
): Subscription {
  return Notifications.addNotificationReceivedListener((notification) => {
    if (AppState.currentState === 'active') handler(notification);
  });
}
