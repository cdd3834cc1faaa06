import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/** Expo's own address; a church without internet access, and the tests, name a stand-in. */
export const EXPO_PUSH_ORIGIN = 'https://exp.host';

export interface PushServiceOptions {
  /** Base address of the push service (scheme, host, port and an optional path). */
  url?: string;
  /** The project's access token, when the project requires one for sending. */
  accessToken?: string;
  /** First wait before a retry; it doubles with every try. Default 1 s. */
  retryMinTimeoutMs?: number;
  /** Tries of one request in all, the first one included. Default 5. */
  attempts?: number;
  /** How waits happen (tests give a fake one). */
  sleep?: (ms: number) => Promise<void>;
}

export interface PushService {
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
  /** Messages in the service's chunks (100 phones each). */
  chunks(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  close(): Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The library reads the service's address once, from the process environment, at import; the
 * request itself goes through the dispatcher it is given. Rewriting the origin there points one
 * client at another address without touching the environment of the whole process.
 */
function redirectingDispatcher(base: URL): Dispatcher {
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent().compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
  );
}

/** Throttling, a failing server or no answer at all: worth another try later. */
export function isPassing(error: unknown): boolean {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number') return status === 429 || status >= 500;
  // fetch reports a refused or broken connection as a TypeError without a status.
  return error instanceof TypeError;
}

export function createPushService(options: PushServiceOptions = {}): PushService {
  const base = new URL(options.url ?? EXPO_PUSH_ORIGIN);
  const dispatcher =
    base.origin === EXPO_PUSH_ORIGIN && base.pathname === '/'
      ? new Agent()
      : redirectingDispatcher(base);
  const minTimeout = options.retryMinTimeoutMs ?? 1000;
  const expo = new Expo({
    httpAgent: dispatcher,
    accessToken: options.accessToken,
    // The library's own retry covers a 429 (twice, with its doubling wait from this minimum);
    // the loop below adds server errors and lost connections, and a 429 that outlasts it.
    retryMinTimeout: minTimeout,
  });
  const attempts = options.attempts ?? 5;
  const sleep = options.sleep ?? realSleep;

  async function withRetries<T>(run: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run();
      } catch (error) {
        if (attempt >= attempts || !isPassing(error)) throw error;
        await sleep(minTimeout * 2 ** (attempt - 1));
      }
    }
  }

  return {
    send: (messages) => withRetries(() => expo.sendPushNotificationsAsync(messages)),
    receipts: (ids) => withRetries(() => expo.getPushNotificationReceiptsAsync(ids)),
    chunks: (messages) => expo.chunkPushNotifications(messages),
    close: () => dispatcher.close(),
  };
}

export const isExpoPushToken = (token: string) => Expo.isExpoPushToken(token);
