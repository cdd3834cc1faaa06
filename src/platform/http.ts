// The phones' client. A browser takes http.web.ts instead, on its own XMLHttpRequest, so that the
// first screen's script does not carry a client library it has no use for.
import { type AxiosError, create, isAxiosError } from 'axios';

import {
  asErrorBody,
  boundedRequest,
  type HttpFailure,
  httpOf,
  type HttpOutcome,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
  type Send,
  TIMED_OUT,
} from './httpCommon';

export {
  CONNECT_TIMEOUT_MS,
  type ErrorBody,
  type HttpFailure,
  type HttpOutcome,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
  TIMED_OUT,
} from './httpCommon';

const client = create({
  // Only JSON is spoken; a body the backend sends as text is still parsed by axios's default
  // transform, and anything else stays a string.
  headers: { 'Content-Type': 'application/json' },
  // Handed to the platform's own client as well (a whole-call limit on Android, a silence limit
  // on iOS): the app's timers below are what bound the request everywhere, and
  // these stop the phone's networking from carrying on with a request the app has given up.
  timeout: REQUEST_TIMEOUT_MS,
});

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

const sendThroughAxios: Send = async <T>(
  options: RequestOptions,
  signal: AbortSignal,
  moved: () => void,
): Promise<HttpOutcome<T>> => {
  try {
    const response = await client.request<T>({
      method: options.method,
      url: options.url,
      data: options.body,
      headers: options.headers,
      ...(options.binary ? { responseType: 'arraybuffer' as const } : {}),
      signal,
      onUploadProgress: moved,
      onDownloadProgress: moved,
      // Status handling is ours: 2xx is success, everything else an error response.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    return { kind: 'ok', status: response.status, body: response.data };
  } catch (error) {
    return classifyFailure(error);
  }
};

export const request = boundedRequest(sendThroughAxios);

export const http = httpOf(request);
