import { gzipSync } from 'node:zlib';
import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, request } from 'undici';

/** Expo's own address; a church without internet access, and the tests, name a stand-in. */
export const EXPO_PUSH_ORIGIN = 'https://exp.host';

export interface PushServiceOptions {
  /** Base address of the push service (scheme, host, port and an optional path). */
  url?: string;
  /** The project's access token, when the project requires one for sending. */
  accessToken?: string;
  /**
   * Longest wait for an answer (its headers, then each part of its body). Default 20 s: the
   * service answers a chunk in well under a second, and a silent one must not hold a message.
   */
  requestTimeoutMs?: number;
}

/**
 * What became of one request to send a chunk:
 * - `tickets`: the service's answer, one ticket per message;
 * - `refused`: the service did not take it (a 5xx, a 429, no connection at all), so the same
 *   phones may go again later, after `retryAfterMs` when the service named a wait;
 * - `rejected`: the service refused the request itself (an unknown project, a bad access
 *   token): those phones fail;
 * - `unknown`: the request left but no readable answer came (the connection dropped, the answer
 *   timed out or could not be read): the service may have delivered it, so it is never resent.
 */
export type SendOutcome =
  | { kind: 'tickets'; tickets: ExpoPushTicket[] }
  | { kind: 'refused'; reason: string; retryAfterMs?: number }
  | { kind: 'rejected'; reason: string }
  | { kind: 'unknown'; reason: string };

export interface PushService {
  send(messages: ExpoPushMessage[], signal?: AbortSignal): Promise<SendOutcome>;
  /** The receipts the service has for these tickets; throws when it gave no readable answer. */
  receipts(ids: string[], signal?: AbortSignal): Promise<Record<string, ExpoPushReceipt>>;
  /** Messages in the service's chunks (100 phones each). */
  chunks(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  close(): Promise<void>;
}

const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

// Failures that happen before a request can have left this machine: safe to send again.
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function codeOf(error: unknown): string {
  let current = error as { code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; current && depth < 5; depth++) {
    if (typeof current.code === 'string') return current.code;
    current = current.cause as typeof current;
  }
  return 'NoAnswer';
}

/** `Retry-After` in seconds or as an HTTP date, in ms from now. */
export function retryAfterMs(
  value: string | string[] | undefined,
  now = Date.now(),
): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  if (/^\s*\d+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * The service's HTTP API, asked directly rather than through the library's request: the library
 * retries a 429 on its own without reading `Retry-After`, and reports a lost answer, an
 * unreadable one and a refusal alike, while each calls for a different next step here. The
 * library still chunks the messages and checks the tokens.
 */
export function createPushService(options: PushServiceOptions = {}): PushService {
  const base = new URL(options.url ?? EXPO_PUSH_ORIGIN);
  const prefix = base.pathname.replace(/\/+$/, '');
  const timeout = options.requestTimeoutMs ?? 20_000;
  const agent = new Agent({
    headersTimeout: timeout,
    bodyTimeout: timeout,
    connectTimeout: Math.min(timeout, 10_000),
  });
  const expo = new Expo();

  type Answer =
    | {
        kind: 'answer';
        status: number;
        headers: Record<string, string | string[] | undefined>;
        text: string;
      }
    | { kind: 'not connected'; reason: string }
    | { kind: 'lost'; reason: string };

  async function post(path: string, payload: unknown, signal?: AbortSignal): Promise<Answer> {
    const json = JSON.stringify(payload);
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    let body: string | Buffer = json;
    if (json.length > 1024) {
      body = gzipSync(json);
      headers['content-encoding'] = 'gzip';
    }
    try {
      const response = await request(`${base.origin}${prefix}${path}`, {
        method: 'POST',
        headers,
        body,
        dispatcher: agent,
        signal,
      });
      return {
        kind: 'answer',
        status: response.statusCode,
        headers: response.headers,
        text: await response.body.text(),
      };
    } catch (error) {
      const code = codeOf(error);
      return NOT_CONNECTED.has(code)
        ? { kind: 'not connected', reason: code }
        : { kind: 'lost', reason: code };
    }
  }

  const parse = (text: string): { data?: unknown; errors?: { code?: string }[] } | undefined => {
    try {
      const value = JSON.parse(text) as unknown;
      return value && typeof value === 'object' ? (value as never) : undefined;
    } catch {
      return undefined;
    }
  };

  return {
    async send(messages, signal) {
      const answer = await post(SEND_PATH, messages, signal);
      if (answer.kind === 'not connected') return { kind: 'refused', reason: answer.reason };
      if (answer.kind === 'lost') return { kind: 'unknown', reason: 'NoAnswer' };
      const { status } = answer;
      if (status === 429 || status >= 500)
        return {
          kind: 'refused',
          reason: `HTTP ${status}`,
          retryAfterMs: retryAfterMs(answer.headers['retry-after']),
        };
      const result = parse(answer.text);
      if (status !== 200)
        return { kind: 'rejected', reason: result?.errors?.[0]?.code ?? `HTTP ${status}` };
      const tickets = result?.data;
      if (!Array.isArray(tickets) || tickets.length !== messages.length)
        return { kind: 'unknown', reason: 'UnreadableAnswer' };
      return { kind: 'tickets', tickets: tickets as ExpoPushTicket[] };
    },
    async receipts(ids, signal) {
      const answer = await post(RECEIPTS_PATH, { ids }, signal);
      if (answer.kind !== 'answer')
        throw new Error(`no answer from the push service (${answer.reason})`);
      const data = parse(answer.text)?.data;
      if (answer.status !== 200 || !data || typeof data !== 'object' || Array.isArray(data))
        throw new Error(`the push service answered ${answer.status} without receipts`);
      return data as Record<string, ExpoPushReceipt>;
    },
    chunks: (messages) => expo.chunkPushNotifications(messages),
    close: () => agent.close(),
  };
}

export const isExpoPushToken = (token: string) => Expo.isExpoPushToken(token);
