/*
 * Pins down, on fake timers, when a request is given up and what it leaves behind. The transport
 * keeps requests open in `held`, so a test decides whether bytes move or an answer comes, and the
 * clock does the rest. `start` sends the request and returns a probe that can be read between
 * clock steps.
 */
import { held } from '../../test/heldTransport';

import { CONNECT_TIMEOUT_MS, http, type HttpOutcome, REQUEST_TIMEOUT_MS, TIMED_OUT } from './http';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Starts a request on the held line and tells whether, and how, it has ended so far. */
function start(send: () => Promise<HttpOutcome>) {
  let outcome: HttpOutcome | undefined;
  void send().then((value) => (outcome = value));
  // A getter, because the outcome is filled in later; undefined means the request is still
  // pending.
  return () => outcome;
}

const timedOut = { kind: 'no-response', message: TIMED_OUT };

describe('time limits of a request', () => {
  it.each<{ name: string; line: (request: (typeof held)[number]) => void; endsAt: number }>([
    { name: 'a line that never carries a byte', line: () => undefined, endsAt: CONNECT_TIMEOUT_MS },
    {
      name: 'a body that went out and an answer that never comes',
      // Progress in either direction takes the request past the connect limit, so only the
      // whole-request limit can end it.
      line: (request) => request.uploaded(),
      endsAt: REQUEST_TIMEOUT_MS,
    },
    {
      name: 'an answer that trickles in for ever',
      line: (request) => request.downloaded(),
      endsAt: REQUEST_TIMEOUT_MS,
    },
  ])('gives up $name as a request without an answer', async ({ line, endsAt }) => {
    const ended = start(() => http.post('https://backend.test/api/testimonies/create', { a: 1 }));
    // Advancing by zero lets pending promises run, so the request reaches `held` before it is
    // read.
    await jest.advanceTimersByTimeAsync(0);
    const [request] = held;
    line(request);
    // One millisecond short of the limit nothing may have ended; the next one must end it.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(ended()).toBeUndefined();
    expect(request.config.signal?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(ended()).toEqual(timedOut);
    // The platform's client is told to drop it too.
    expect(request.config.signal?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves an answer that came in time alone, with no timer left behind', async () => {
    const ended = start(() => http.get('https://backend.test/api/sermons/get'));
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    held[0].answer(200, { data: [] });
    await jest.advanceTimersByTimeAsync(0);
    expect(ended()).toEqual({ kind: 'ok', status: 200, body: { data: [] } });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands the whole-request limit to the platform client as well', async () => {
    start(() => http.put('https://backend.test/api/users/reset_password', {}));
    await jest.advanceTimersByTimeAsync(0);
    expect(held[0].config.timeout).toBe(REQUEST_TIMEOUT_MS);
    // Settles the request so it does not stay pending after the test.
    held[0].answer(200, {});
    await jest.advanceTimersByTimeAsync(0);
  });
});
