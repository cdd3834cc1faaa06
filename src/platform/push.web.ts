import type * as Notifications from 'expo-notifications';

/**
 * The web build's push client: a browser gets no push token without a server key, so there is
 * nothing to ask, register or listen to. The native client is not even imported here, because
 * importing it starts a push-token listener that the browser can only answer with a warning.
 */

export type PermissionAnswer = { granted: boolean; status: string };
export type PushNotification = Notifications.Notification;
export type Subscription = { remove: () => void };

const none: Subscription = { remove: () => undefined };

export async function requestPermission(): Promise<PermissionAnswer> {
  return { granted: false, status: 'unavailable' };
}

export async function getPushToken(): Promise<string | null> {
  return null;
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
