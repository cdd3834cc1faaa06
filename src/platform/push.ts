import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

/**
 * The phone's push-messaging client, reduced to what the app uses. On the web no push token can
 * be had without a server key, so there the module reports no token and registers nothing; the
 * underlying calls reject or only warn in a browser.
 */

export type PermissionAnswer = { granted: boolean; status: string };
export type PushNotification = Notifications.Notification;
export type Subscription = { remove: () => void };

const none: Subscription = { remove: () => undefined };
const isWeb = () => Platform.OS === 'web';

export async function requestPermission(): Promise<PermissionAnswer> {
  // Asking a browser would only raise a prompt for notifications that can never arrive.
  if (isWeb()) return { granted: false, status: 'unavailable' };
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

/** This installation's device push token, or null when the platform has none to give. */
export async function getPushToken(): Promise<string | null> {
  if (isWeb()) return null;
  const { data } = await Notifications.getDevicePushTokenAsync();
  return typeof data === 'string' && data !== '' ? data : null;
}

/** The notification whose tap started the app from a quit state, if any. */
export async function getInitialNotification(): Promise<PushNotification | null> {
  if (isWeb()) return null;
  const response = await Notifications.getLastNotificationResponseAsync();
  return response?.notification ?? null;
}

let openedSubscription: Subscription | undefined;
let backgroundSubscription: Subscription | undefined;

/** Sets the one handler for a notification tapped while the app was in the background. */
export function setOpenedHandler(handler: (notification: PushNotification) => void): void {
  if (isWeb()) return;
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
  if (isWeb()) return;
  backgroundSubscription?.remove();
  backgroundSubscription = Notifications.addNotificationReceivedListener((notification) => {
    if (AppState.currentState !== 'active') handler(notification);
  });
}

/** Adds a handler for messages that arrive while the app is in front; remove it with its owner. */
export function onForegroundMessage(
  handler: (notification: PushNotification) => void,
): Subscription {
  if (isWeb()) return none;
  return Notifications.addNotificationReceivedListener((notification) => {
    if (AppState.currentState === 'active') handler(notification);
  });
}
