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
};

const client = create({
  // Only JSON is spoken; a body the backend sends as text is still parsed by axios's default
  // transform, and anything else stays a string.
  headers: { 'Content-Type': 'application/json' },
});

function asErrorBody(data: unknown): ErrorBody {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as ErrorBody;
  return {};
}

export function classifyFailure(error: unknown): HttpFailure {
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

export async function request<T = unknown>(options: RequestOptions): Promise<HttpOutcome<T>> {
  try {
    const response = await client.request<T>({
      method: options.method,
      url: options.url,
      data: options.body,
      headers: options.headers,
      // Status handling is ours: 2xx is success, everything else an error response.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    return { kind: 'ok', status: response.status, body: response.data };
  } catch (error) {
    return classifyFailure(error);
  }
}

export const http = {
  get: <T = unknown>(url: string, headers?: Record<string, string>) =>
    request<T>({ method: 'GET', url, headers }),
  post: <T = unknown>(url: string, body: unknown, headers?: Record<string, string>) =>
    request<T>({ method: 'POST', url, body, headers }),
  put: <T = unknown>(url: string, body: unknown, headers?: Record<string, string>) =>
    request<T>({ method: 'PUT', url, body, headers }),
};
