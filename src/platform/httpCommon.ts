// What the app's two HTTP clients (http.ts on the phones, http.web.ts in a browser) share: the
// outcomes callers switch on, the time limits and how an error answer's body is read.

/**
 * Every request ends in exactly one of these. Callers switch on `kind` and so cannot forget one of
 * the three ways a request fails.
 */
export type HttpOutcome<T = unknown> =
  | { kind: 'ok'; status: number; body: T }
  /** The backend answered with a status outside 200-299. */
  | { kind: 'error-response'; status: number; body: ErrorBody; message: string }
  /** The request went out and nothing came back (offline, backend unreachable). */
  | { kind: 'no-response'; message: string }
  /** The request never left the phone. */
  | { kind: 'not-sent'; message: string };

export type HttpFailure = Exclude<HttpOutcome, { kind: 'ok' }>;

/** The envelope fields the app reads from an error response; anything may be missing. */
export type ErrorBody = { message?: string; error?: string; [field: string]: unknown };

export type RequestOptions = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** A file's bytes instead of JSON (a statement); an error answer is still read as JSON. */
  binary?: boolean;
};

/**
 * A request that has not moved a byte either way by then (its connection never opened, or the
 * backend took it and went quiet before a word of its answer) is given up.
 */
export const CONNECT_TIMEOUT_MS = 30_000;
/**
 * No request, however slow its line, keeps the app waiting longer. The largest body the app sends
 * is a testimony of 20,000 characters, at most about 60 KB of UTF-8: a minute at 8 kbit/s, so the
 * rest is left for the answer.
 */
export const REQUEST_TIMEOUT_MS = 120_000;
/** The client's own account of a request given up; callers treat it as no answer at all. */
export const TIMED_OUT = 'The request timed out';

/** The text of a byte answer, read as UTF-8 where the platform can and as Latin-1 elsewhere. */
function bytesToText(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export function asErrorBody(data: unknown): ErrorBody {
  if (data instanceof ArrayBuffer) {
    try {
      return asErrorBody(JSON.parse(bytesToText(new Uint8Array(data))));
    } catch {
      return {};
    }
  }
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as ErrorBody;
  return {};
}

/** One request on a platform's client, told when a byte has moved and when to give up. */
export type Send = <T>(
  options: RequestOptions,
  signal: AbortSignal,
  moved: () => void,
) => Promise<HttpOutcome<T>>;

/**
 * Every request is bounded twice: by the connect limit until the first byte moves either way (a
 * progress report of the body going out or of the answer coming in), and by the whole-request
 * limit from the start. Either one aborts it and settles it at once as a request that got no
 * answer (without waiting for the platform's client to own up to the abort), so every caller's
 * busy state ends and its form keeps what was typed.
 */
export function boundedRequest(send: Send) {
  return async function request<T = unknown>(options: RequestOptions): Promise<HttpOutcome<T>> {
    const abort = new AbortController();
    let connecting: ReturnType<typeof setTimeout> | undefined;
    let whole: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<HttpOutcome<T>>((resolve) => {
      const giveUp = () => {
        abort.abort();
        resolve({ kind: 'no-response', message: TIMED_OUT });
      };
      connecting = setTimeout(giveUp, CONNECT_TIMEOUT_MS);
      whole = setTimeout(giveUp, REQUEST_TIMEOUT_MS);
    });
    const moved = () => {
      clearTimeout(connecting);
      connecting = undefined;
    };
    const sent = send<T>(options, abort.signal, moved);
    try {
      return await Promise.race([sent, timeUp]);
    } finally {
      clearTimeout(connecting);
      clearTimeout(whole);
    }
  };
}

/** The calls the app makes, on top of one bounded request function. */
export function httpOf(request: ReturnType<typeof boundedRequest>) {
  return {
    get: <T = unknown>(url: string, headers?: Record<string, string>) =>
      request<T>({ method: 'GET', url, headers }),
    post: <T = unknown>(url: string, body: unknown, headers?: Record<string, string>) =>
      request<T>({ method: 'POST', url, body, headers }),
    put: <T = unknown>(url: string, body: unknown, headers?: Record<string, string>) =>
      request<T>({ method: 'PUT', url, body, headers }),
    /** A file the backend sends (a statement), as its bytes. */
    getFile: async (
      url: string,
      headers?: Record<string, string>,
    ): Promise<HttpOutcome<Uint8Array>> => {
      const outcome = await request<unknown>({ method: 'GET', url, headers, binary: true });
      if (outcome.kind !== 'ok') return outcome;
      const body = outcome.body;
      const bytes =
        body instanceof ArrayBuffer
          ? new Uint8Array(body)
          : body instanceof Uint8Array
            ? body
            : new TextEncoder().encode(typeof body === 'string' ? body : '');
      return { ...outcome, body: bytes };
    },
  };
}
