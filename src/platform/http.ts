import { type AxiosError, create, isAxiosError } from 'axios';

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

const client = create({
  // Only JSON is spoken; a body the backend sends as text is still parsed by axios's default
  // transform, and anything else stays a string.
  headers: { 'Content-Type': 'application/json' },
  // Handed to the platform's own client as well (a whole-call limit on Android and in browsers,
  // a silence limit on iOS): the app's timers below are what bound the request everywhere, and
  // these stop the phone's networking from carrying on with a request the app has given up.
  timeout: REQUEST_TIMEOUT_MS,
});

/** The text of a byte answer, read as UTF-8 where the platform can and as Latin-1 elsewhere. */
function bytesToText(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function asErrorBody(data: unknown): ErrorBody {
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

export function classifyFailure(error: unknown): HttpFailure {
  if (isAxiosError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT'))
    return { kind: 'no-response', message: TIMED_OUT };
  if (isAxiosError(error)) {
    const failure = error as AxiosError;
    if (failure.response) {
      const body = asErrorBody(failure.response.data);
      return {
        kind: 'error-response',
        status: failure.response.status,
        body,
        message: typeof body.message === 'string' ? body.message : '',
      };
    }
    if (failure.request) return { kind: 'no-response', message: failure.message };
    return { kind: 'not-sent', message: failure.message };
  }
  return { kind: 'not-sent', message: error instanceof Error ? error.message : String(error) };
}

/**
 * Every request is bounded twice: by the connect limit until the first byte moves either way (a
 * progress report of the body going out or of the answer coming in), and by the whole-request
 * limit from the start. Either one aborts it and settles it at once as a request that got no
 * answer (without waiting for the platform's client to own up to the abort), so every caller's
 * busy state ends and its form keeps what was typed.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<HttpOutcome<T>> {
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
  const sent = (async (): Promise<HttpOutcome<T>> => {
    try {
      const response = await client.request<T>({
        method: options.method,
        url: options.url,
        data: options.body,
        headers: options.headers,
        ...(options.binary ? { responseType: 'arraybuffer' as const } : {}),
        signal: abort.signal,
        onUploadProgress: moved,
        onDownloadProgress: moved,
        // Status handling is ours: 2xx is success, everything else an error response.
        validateStatus: (status) => status >= 200 && status < 300,
      });
      return { kind: 'ok', status: response.status, body: response.data };
    } catch (error) {
      return classifyFailure(error);
    }
  })();
  try {
    return await Promise.race([sent, timeUp]);
  } finally {
    clearTimeout(connecting);
    clearTimeout(whole);
  }
}

export const http = {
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
