import type * as Notifications from 'expo-notifications';

/**
 * The browser tests' push client. A browser has no Expo push token, so a journey that needs one
 * stores it under "E2EPushToken" before the app starts; this client then reports permission and
 * hands that token out, and the app registers it as a phone would. Without it, it is the web
 * client: no permission, no token. Only the browser tests' build takes this file.
 */

export type PermissionAnswer = { granted: boolean; status: string };
export type PushNotification = Notifications.Notification;
export type Subscription = { remove: () => void };

const none: Subscription = { remove: () => undefined };
const testToken = () => globalThis.localStorage?.getItem('E2EPushToken') ?? null;

export async function requestPermission(): Promise<PermissionAnswer> {
  return testToken()
    ? { granted: true, status: 'granted' }
    : { granted: false, status: 'unavailable' };
}

export async function getPushToken(): Promise<string | null> {
  return testToken();
}

export async function getInitialNotification(): Promise<PushNotification | null> {
  return null;
}

export function setOpenedHandler(_handler: (notification: PushNotification) => void): void {}

export function setBackgroundMessageHandler(
  _handler: (notification: PushNotification) => void,
): void {}

export function onForegroundMessage(
  _handler: (notification: PushNotification) => void,
): Subscription {
  return none;
}
