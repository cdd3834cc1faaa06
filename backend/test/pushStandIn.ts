import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './helpers.ts';

/** One request the stand-in took, as the push service would have seen it. */
export interface Received {
  path: string;
  status: number;
  body: any;
  at: number;
  authorization?: string;
  /** The service took the messages (whatever became of its answer). */
  delivered: boolean;
}

/**
 * How the next send requests go wrong: `status` answers it (429 throttling, 5xx failing) with an
 * optional `Retry-After`; the other kinds take the messages (the phones get them) and then
 * `drop` closes the connection before answering, `garbage` answers 200 with a body that is not
 * JSON, `hang` never answers.
 */
export type Misbehaviour =
  { status: number; retryAfter?: string } | { kind: 'drop' | 'garbage' | 'hang' };

export interface PushStandIn {
  url: string;
  received: Received[];
  /** Send requests answered 200, with their messages. */
  accepted(): { to: string; title: string; body: string; data: unknown }[][];
  /** The next `n` send requests are answered with this status (429 throttling, 5xx failing). */
  failNext(n: number, status: number, retryAfter?: string): void;
  /** The next `n` send requests go wrong this way. */
  misbehaveNext(n: number, how: Misbehaviour): void;
  /** While true, receipt requests get no answer (until it is set false again). */
  hangReceipts: boolean;
  /** Each send request is answered this long after it arrived (0: at once). */
  delayMs: number;
  /** Receipts for these tokens say the phone is no longer registered. */
  gone: Set<string>;
  /** Receipts for these tokens are not ready yet (the service answers without them). */
  notYet: Set<string>;
  /** Ends every request left without an answer (as a broken connection). */
  releaseHanging(): void;
  /** Tickets for these tokens are errors at once. */
  goneAtSend: Set<string>;
  close(): Promise<void>;
}

/**
 * A local stand-in of the push service's HTTP API: POST /--/api/v2/push/send with a list of
 * messages answers one ticket per message, POST /--/api/v2/push/getReceipts with `{ids}` answers
 * a receipt per known id, both in the envelopes of the service's documentation (`{data}`, or
 * `{errors: [{code, message}]}` with a failing status).
 */
export async function startPushStandIn(): Promise<PushStandIn> {
  const received: Received[] = [];
  const tickets = new Map<string, string>();
  const gone = new Set<string>();
  const goneAtSend = new Set<string>();
  let failures: Misbehaviour[] = [];
  const hanging = new Set<http.ServerResponse>();
  let nextTicket = 0;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8') || 'null');
      const note = (status: number, delivered: boolean) =>
        received.push({
          path: request.url ?? '',
          status,
          body,
          at: performance.now(),
          authorization: request.headers.authorization,
          delivered,
        });
      const answer = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        note(status, status === 200 && request.url === '/--/api/v2/push/send');
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(payload));
      };
      if (request.method !== 'POST')
        return answer(405, { errors: [{ code: 'NOT_FOUND', message: 'POST only' }] });
      if (request.url === '/--/api/v2/push/send') {
        const failing = failures.shift();
        if (failing !== undefined && 'status' in failing)
          return answer(
            failing.status,
            {
              errors: [
                failing.status === 429
                  ? { code: 'TOO_MANY_REQUESTS', message: 'Slow down' }
                  : { code: 'INTERNAL_SERVER_ERROR', message: 'Try again' },
              ],
            },
            failing.retryAfter ? { 'retry-after': failing.retryAfter } : {},
          );
        const messages = body as { to: string }[];
        const answered = {
          data: messages.map((message) => {
            if (goneAtSend.has(message.to))
              return {
                status: 'error',
                message: `"${message.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
              };
            const id = `ticket-${++nextTicket}`;
            tickets.set(id, message.to);
            return { status: 'ok', id };
          }),
        };
        if (failing?.kind === 'drop') {
          note(0, true);
          return request.socket.destroy();
        }
        if (failing?.kind === 'garbage') {
          note(200, true);
          response.writeHead(200, { 'content-type': 'application/json' });
          return response.end('{"data": [{"status": "ok", "id": ');
        }
        if (failing?.kind === 'hang') {
          note(0, true);
          return void hanging.add(response);
        }
        if (delayMs > 0) return void setTimeout(() => answer(200, answered), delayMs);
        return answer(200, answered);
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        if (standIn.hangReceipts) {
          note(0, false);
          return void hanging.add(response);
        }
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          const token = tickets.get(id);
          if (token === undefined || standIn.notYet.has(token)) continue;
          data[id] = gone.has(token)
            ? {
                status: 'error',
                message: 'The recipient device is not registered with FCM.',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok' };
        }
        return answer(200, { data });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let delayMs = 0;
  const standIn: PushStandIn = {
    url: `http://127.0.0.1:${port}`,
    received,
    accepted: () =>
      received.filter((r) => r.path === '/--/api/v2/push/send' && r.delivered).map((r) => r.body),
    failNext(n, status, retryAfter) {
      standIn.misbehaveNext(n, { status, retryAfter });
    },
    misbehaveNext(n, how) {
      failures = [...failures, ...Array.from({ length: n }, () => how)];
    },
    hangReceipts: false,
    notYet: new Set(),
    releaseHanging() {
      for (const response of hanging) response.destroy();
      hanging.clear();
    },
    get delayMs() {
      return delayMs;
    },
    set delayMs(ms: number) {
      delayMs = ms;
    },
    gone,
    goneAtSend,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}

/**
 * A test server whose pushes go to a stand-in of their own, sent when a test ticks the sender
 * (and with no waits between tries); closing the server closes the stand-in too.
 */
export async function startWithPushStandIn(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<{ server: TestServer; standIn: PushStandIn }> {
  const standIn = await startPushStandIn();
  const server = await startTestServer({
    ...options,
    push: { url: standIn.url, autoStart: false, sleep: async () => {}, ...options.push },
  });
  const close = server.close;
  server.close = async () => {
    await close();
    await standIn.close();
  };
  return { server, standIn };
}
