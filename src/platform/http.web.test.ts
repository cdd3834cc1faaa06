/*
 * Runs the browser client against a fake XMLHttpRequest, so that each test decides what the
 * network does. A call on web.http creates its FakeRequest before it returns; the test then picks
 * it out of the shared `made` list, answers it, and only afterwards awaits the outcome. The last
 * test answers nothing and lets fake timers reach the client's two limits instead.
 */
import * as web from './http.web';

/** A browser request the test answers by hand. */
class FakeRequest {
  static made: FakeRequest[] = [];
  /**
   * When set, open() throws it, which the client's catch turns into a not-sent outcome.
   */
  static failOpen: Error | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  response: unknown = null;
  aborted = false;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  /**
   * Upload and download listeners share this list, so moved() stands for a byte going either way.
   */
  private progress: (() => void)[] = [];
  upload = {
    addEventListener: (_type: string, listener: () => void) => this.progress.push(listener),
  };

  constructor() {
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    if (FakeRequest.failOpen) throw FakeRequest.failOpen;
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(_type: string, listener: () => void) {
    this.progress.push(listener);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * The status is still 0 when loadend fires here, so the client settles an aborted request as
   * no-response with TIMED_OUT.
   */
  abort() {
    this.aborted = true;
    this.onloadend?.();
  }
  moved() {
    this.progress.forEach((listener) => listener());
  }
  /**
   * The fields must be filled before onloadend runs, because the client's handler reads them at
   * once. A binary request reads `response`, the others `responseText`.
   */
  answer(status: number, text: string, bytes?: ArrayBuffer) {
    this.status = status;
    this.responseText = text;
    this.response = bytes ?? text;
    this.onloadend?.();
  }
  /**
   * The order matters: with status 0, loadend alone would settle this as TIMED_OUT. As onerror
   * settles first, "Network Error" stands and the later loadend is ignored.
   */
  fail() {
    this.onerror?.();
    this.onloadend?.();
  }
  timeOut() {
    this.ontimeout?.();
    this.onloadend?.();
  }
}

const realRequest = globalThis.XMLHttpRequest;
beforeEach(() => {
  FakeRequest.made = [];
  FakeRequest.failOpen = null;
  globalThis.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realRequest;
  jest.useRealTimers();
});

/**
 * Gives the ArrayBuffer itself, since that is the type asErrorBody and getFile test for.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('the browser HTTP client', () => {
  it('offers every name of the phones client', () => {
    // Required by path: the test runs as a phone, so this is the native module.
    const native = jest.requireActual<Record<string, unknown>>('./http');
    // Types leave no trace at run time, so this compares only exported values. classifyFailure is
    // taken out because it belongs to the axios client alone.
    const shared = Object.keys(native).filter((name) => name !== 'classifyFailure');
    expect(Object.keys(web).sort()).toEqual(shared.sort());
  });

  it.each<{ name: string; answer: (request: FakeRequest) => void; outcome: object }>([
    {
      name: 'a JSON answer',
      answer: (request) => request.answer(200, '{"message":"ok","data":[1]}'),
      outcome: { kind: 'ok', status: 200, body: { message: 'ok', data: [1] } },
    },
    {
      name: 'an answer in plain text',
      // "saved" does not parse as JSON, so answerBody hands back the text unchanged.
      answer: (request) => request.answer(201, 'saved'),
      outcome: { kind: 'ok', status: 201, body: 'saved' },
    },
    {
      name: 'an error answer with the backend’s words',
      answer: (request) => request.answer(401, '{"message":"expired","error":"jwt expired"}'),
      outcome: {
        kind: 'error-response',
        status: 401,
        message: 'expired',
        body: { message: 'expired', error: 'jwt expired' },
      },
    },
    {
      name: 'an error answer that is not JSON',
      answer: (request) => request.answer(502, '<html>Bad gateway</html>'),
      outcome: { kind: 'error-response', status: 502, message: '', body: {} },
    },
    {
      name: 'a request that got no answer',
      answer: (request) => request.fail(),
      outcome: { kind: 'no-response', message: 'Network Error' },
    },
    {
      name: 'a request the browser gave up on',
      answer: (request) => request.timeOut(),
      outcome: { kind: 'no-response', message: web.TIMED_OUT },
    },
    {
      name: 'a request the browser dropped without a word',
      // No error event comes first here, so the status of 0 alone decides the outcome.
      answer: (request) => request.answer(0, ''),
      outcome: { kind: 'no-response', message: web.TIMED_OUT },
    },
  ])('tells $name as the phones client does', async ({ answer, outcome }) => {
    const pending = web.http.get('https://backend.test/api/posts/get_posts', {
      'x-auth-token': 'abc',
    });
    // The request is already there without an await: boundedRequest calls its send function before
    // it first waits.
    const [request] = FakeRequest.made;
    answer(request);
    expect(await pending).toEqual(outcome);
  });

  it('sends what the phones client sends', async () => {
    const read = web.http.get('https://backend.test/api/posts/get_posts', { 'x-auth-token': 't' });
    const write = web.http.post('https://backend.test/api/testimonies/create', { name: 'Ada' });
    const [get, post] = FakeRequest.made;
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://backend.test/api/posts/get_posts',
      headers: { Accept: 'application/json, text/plain, */*', 'x-auth-token': 't' },
      sent: null,
      timeout: web.REQUEST_TIMEOUT_MS,
    });
    // A body-less request carries no content type, as with the library.
    expect(get.headers['Content-Type']).toBeUndefined();
    expect(post).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      sent: '{"name":"Ada"}',
    });
    // Answering both also ends their timers; left open, each would hold a 30-second and a
    // 120-second timer.
    get.answer(200, '{}');
    post.answer(200, '{}');
    await Promise.all([read, write]);
  });

  it('reads a file as its bytes, and an error answer to a file request as JSON', async () => {
    const file = web.http.getFile('https://backend.test/api/giving/statement');
    // The text is left empty to show that the bytes are what gets read.
    FakeRequest.made[0].answer(200, '', bytesOf('%PDF'));
    const got = await file;
    expect(FakeRequest.made[0].responseType).toBe('arraybuffer');
    // The kind check narrows the type, and a failed outcome yields false, which does not match the
    // text either.
    expect(got.kind === 'ok' && new TextDecoder().decode(got.body)).toBe('%PDF');

    const refused = web.http.getFile('https://backend.test/api/giving/statement');
    // The response type stays arraybuffer for a refusal too, so the message is found only because
    // asErrorBody decodes the bytes and parses them.
    FakeRequest.made[1].answer(404, '', bytesOf('{"message":"No gifts"}'));
    expect(await refused).toMatchObject({
      kind: 'error-response',
      status: 404,
      message: 'No gifts',
    });
  });

  it('tells a request the browser would not send', async () => {
    FakeRequest.failOpen = new SyntaxError('Invalid URL');
    expect(await web.http.get('::')).toEqual({ kind: 'not-sent', message: 'Invalid URL' });
  });

  it('gives up a silent line at the connect limit, and a moving one at the whole limit', async () => {
    // Must come before the calls, because boundedRequest starts its timers as soon as it is
    // called.
    jest.useFakeTimers();
    let silent: web.HttpOutcome | undefined;
    let moving: web.HttpOutcome | undefined;
    void web.http.get('https://backend.test/a').then((outcome) => (silent = outcome));
    void web.http.get('https://backend.test/b').then((outcome) => (moving = outcome));
    const [quiet, busy] = FakeRequest.made;
    // Clears the connect timer of this request only; its whole-request timer keeps running.
    busy.moved();
    // The async form also lets promise callbacks run, so `silent` is set by the time it is
    // checked.
    await jest.advanceTimersByTimeAsync(web.CONNECT_TIMEOUT_MS);
    expect(silent).toEqual({ kind: 'no-response', message: web.TIMED_OUT });
    expect(quiet.aborted).toBe(true);
    expect(moving).toBeUndefined();
    // Another 90,000 ms on top of the 30,000 already passed brings the clock to the 120,000 ms
    // limit, counted from the start of the request and not from its last progress.
    await jest.advanceTimersByTimeAsync(web.REQUEST_TIMEOUT_MS - web.CONNECT_TIMEOUT_MS);
    expect(moving).toEqual({ kind: 'no-response', message: web.TIMED_OUT });
    expect(busy.aborted).toBe(true);
    // The quiet request's whole-request timer was still pending when it was given up, so a count
    // of zero shows that the finally block clears both.
    expect(jest.getTimerCount()).toBe(0);
  });
});
