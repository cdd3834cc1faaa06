/**
 * Requests whose answers the test hands out when it chooses, for every screen test. A request the
 * test did not ask for, an answer it gave and nobody asked for, and a request it never answered
 * are all recorded and fail the test once it has ended (`checkRequests`, run by the setup after
 * each test): throwing inside the app's request would only reject it, and the app turns that into
 * its generic alert.
 */
// The pure entry, as in the setup that loads this: the main one would register its own clean-up.
import { act, waitFor } from '@testing-library/react-native/pure';

import { http, type HttpOutcome } from '@/platform/http';

import { expectConsole } from './console';

export type Method = 'get' | 'post' | 'put' | 'getFile';

export type Sent = {
  url: string;
  /** Absent for a GET. */
  body: unknown;
  headers: Record<string, string> | undefined;
};

type Queue = {
  method: Method;
  /** Only requests to this address; any address when absent. */
  url: string | undefined;
  outcomes: HttpOutcome[];
  waiting: { url: string; answer: () => void }[];
  sent: Sent[];
};

type Standing = { method: Method; outcome: HttpOutcome };

const queues: Queue[] = [];
const standing: Standing[] = [];
const unexpected: string[] = [];

function headersOf(method: Method, args: unknown[]): Record<string, string> | undefined {
  return (method === 'get' || method === 'getFile' ? args[0] : args[1]) as
    Record<string, string> | undefined;
}

function dispatch(method: Method, url: string, args: unknown[]): Promise<HttpOutcome<never>> {
  const mine = queues.filter((queue) => queue.method === method);
  const queue =
    mine.find((candidate) => candidate.url === url) ?? mine.find((candidate) => !candidate.url);
  if (queue) {
    queue.sent.push({
      url,
      body: method === 'get' || method === 'getFile' ? undefined : args[0],
      headers: headersOf(method, args),
    });
    const outcome = queue.outcomes.shift();
    if (outcome) {
      return new Promise((resolve) => {
        queue.waiting.push({ url, answer: () => resolve(outcome as HttpOutcome<never>) });
      });
    }
  } else {
    const always = standing.find((entry) => entry.method === method);
    if (always) return Promise.resolve(always.outcome as HttpOutcome<never>);
  }
  unexpected.push(`${method.toUpperCase()} ${url}`);
  // Never settles: the screen stays as it was, and the test fails when it ends.
  return new Promise(() => undefined);
}

function intercept(method: Method) {
  jest
    .spyOn(http, method)
    .mockImplementation(((url: string, ...args: unknown[]) =>
      dispatch(method, url, args)) as never);
}

/**
 * Makes each request of `method` (to `url` only, when given) wait until the test releases the
 * next of `outcomes`, so the test can look at the screen while it runs. `sent` holds each
 * request's address, body and headers.
 */
export function answers(
  method: Method | { method: Method; url: string },
  ...outcomes: HttpOutcome[]
) {
  const { method: verb, url } = typeof method === 'string' ? { method, url: undefined } : method;
  const queue: Queue = { method: verb, url, outcomes, waiting: [], sent: [] };
  queues.push(queue);
  intercept(verb);
  return {
    sent: queue.sent,
    /** Answers the oldest waiting request, once it has been sent. */
    async release() {
      await waitFor(() => expect(queue.waiting.map((request) => request.url)).not.toEqual([]));
      await act(async () => queue.waiting.shift()!.answer());
    },
  };
}

/** Every request of `method` no queue takes is answered at once with `outcome`. */
export function answerAlways(method: Method, outcome: HttpOutcome) {
  standing.push({ method, outcome });
  intercept(method);
}

/** Lets the bell's push registration (started as a header first shows) settle inside act. */
export function quietBell() {
  answerAlways('post', ok());
}

/** Run by the setup after each test: fails it for any request left unanswered or unasked. */
export function checkRequests() {
  const problems = unexpected.splice(0).map((request) => `unexpected request: ${request}`);
  for (const queue of queues) {
    const name = `${queue.method.toUpperCase()}${queue.url ? ` ${queue.url}` : ''}`;
    for (const request of queue.waiting)
      problems.push(`${queue.method.toUpperCase()} ${request.url} was never answered`);
    if (queue.outcomes.length > 0)
      problems.push(`${queue.outcomes.length} answer(s) for ${name} were never asked for`);
  }
  queues.length = 0;
  standing.length = 0;
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

export const ok = (body: unknown = {}): HttpOutcome => ({ kind: 'ok', status: 200, body });
export const rejected = (status: number, message?: string): HttpOutcome => ({
  kind: 'error-response',
  status,
  body: message === undefined ? {} : { message },
  message: message ?? '',
});
export const noResponse: HttpOutcome = { kind: 'no-response', message: 'Network Error' };
export const notSent: HttpOutcome = { kind: 'not-sent', message: 'Invalid URL' };

/**
 * The screen's loader (useGetData) writes one error line for a request that failed on the way,
 * and none for an answer: this test expects exactly that line for `outcome`, each time it loads.
 */
export function expectLoaderLine(...outcomes: HttpOutcome[]) {
  const lines = outcomes.flatMap((outcome) => {
    if (outcome.kind === 'no-response')
      return ['The request was made but no response was received'];
    if (outcome.kind === 'not-sent') return [outcome.message];
    return [];
  });
  expectConsole('error', ...lines);
}
