import {
  asErrorBody,
  boundedRequest,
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

// A browser's own XMLHttpRequest, which the phones' client library also drives in a browser: the
// same headers and bodies go out and the same three kinds of failure come back, with the same
// words, without the library's weight in the first screen's script.

const ACCEPT = 'application/json, text/plain, */*';

/** A body as the phones' client sends it: JSON, a string that already is JSON left as it is. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') {
    try {
      JSON.parse(body);
      return body.trim();
    } catch {
      return JSON.stringify(body);
    }
  }
  return JSON.stringify(body);
}

/** An answer's text read as JSON where it is JSON, else kept as the text it is. */
function answerBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const sendThroughBrowser: Send = <T>(
  options: RequestOptions,
  signal: AbortSignal,
  moved: () => void,
): Promise<HttpOutcome<T>> =>
  new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: HttpOutcome<T>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      const xhr = new XMLHttpRequest();
      xhr.open(options.method, options.url, true);
      xhr.timeout = REQUEST_TIMEOUT_MS;
      if (options.binary) xhr.responseType = 'arraybuffer';
      xhr.upload.addEventListener('progress', moved);
      xhr.addEventListener('progress', moved);
      // The error event comes before loadend, so a request that failed is told as such first.
      xhr.onerror = () => settle({ kind: 'no-response', message: 'Network Error' });
      xhr.ontimeout = () => settle({ kind: 'no-response', message: TIMED_OUT });
      xhr.onloadend = () => {
        // No status and no error: the browser dropped it (an abort, the page going away).
        if (xhr.status === 0) return settle({ kind: 'no-response', message: TIMED_OUT });
        const data = options.binary ? xhr.response : answerBody(xhr.responseText);
        if (xhr.status >= 200 && xhr.status < 300)
          return settle({ kind: 'ok', status: xhr.status, body: data as T });
        const body = asErrorBody(data);
        settle({
          kind: 'error-response',
          status: xhr.status,
          body,
          message: typeof body.message === 'string' ? body.message : '',
        });
      };
      signal.addEventListener('abort', () => xhr.abort());
      xhr.setRequestHeader('Accept', ACCEPT);
      const hasBody = options.body !== undefined;
      if (hasBody) xhr.setRequestHeader('Content-Type', 'application/json');
      for (const [name, value] of Object.entries(options.headers ?? {}))
        xhr.setRequestHeader(name, value);
      xhr.send(hasBody ? bodyText(options.body) : null);
    } catch (error) {
      settle({ kind: 'not-sent', message: error instanceof Error ? error.message : String(error) });
    }
  });

export const request = boundedRequest(sendThroughBrowser);

export const http = httpOf(request);
