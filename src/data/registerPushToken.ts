import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import {
  getInitialNotification,
  getPushToken,
  onForegroundMessage,
  requestPermission,
  setBackgroundMessageHandler,
  setOpenedHandler,
  type Subscription,
} from '@/platform/push';

import { apiUrl } from './backend';
import { readLoginToken } from './session';

/**
 * Push registration is background work: every outcome is a console line and nothing reaches the
 * member, so none of these operations ever rejects.
 */

export async function requestUserPermission(): Promise<boolean> {
  try {
    const { granted, status } = await requestPermission();
    if (granted) {
      log.info('Authorization status:', status);
      return true;
    }
    log.info('Failed token status', status);
    return false;
  } catch (error) {
    log.error('Notification permission request failed:', errorMessage(error));
    return false;
  }
}

export async function submitPushToken(): Promise<void> {
  try {
    const pushToken = await getPushToken();
    if (!pushToken) {
      log.info('No push token on this device; nothing sent');
      return;
    }
    const session = await readLoginToken();
    log.info(pushToken, 'notification token');
    // A signed-out phone still registers, just without the session header.
    const outcome = await http.post<{ message?: unknown }>(
      apiUrl('registerPushToken'),
      { pushToken },
      session ? { 'x-auth-token': session } : undefined,
    );
    switch (outcome.kind) {
      case 'ok':
        log.info(outcome.body?.message);
        break;
      case 'error-response':
        log.info(outcome.body.message);
        break;
      case 'no-response':
      case 'not-sent':
        log.error(outcome.message, 'error in submitting pushToken');
        break;
    }
  } catch (error) {
    log.error(errorMessage(error), 'error in submitting pushToken');
  }
}

/**
 * Registers the notification handlers for one notification icon and returns what removes its own
 * foreground handler. The opened and background handlers only write lines, so one of each serves
 * the whole app and a new icon just replaces them.
 */
export function startNotificationHandlers(onForeground: () => void): () => void {
  let removed = false;
  let foreground: Subscription | undefined;

  void (async () => {
    try {
      const initial = await getInitialNotification();
      if (initial) log.info('Notification caused app to open from quit state:', initial);
      setOpenedHandler((notification) =>
        log.info('Notification caused app to open from background state:', notification),
      );
      setBackgroundMessageHandler((notification) =>
        log.info('Notification handled in the background:', notification),
      );
      // The icon may have gone while the first answer was awaited; a handler for it would leak.
      if (removed) return;
      foreground = onForegroundMessage(onForeground);
    } catch (error) {
      log.error('Setting up notification handlers failed:', errorMessage(error));
    }
  })();

  return () => {
    removed = true;
    foreground?.remove();
  };
}
