import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** One request the stand-in took, as the push service would have seen it. */
export interface Received {
  path: string;
  status: number;
  body: any;
  at: number;
  authorization?: string;
}

export interface PushStandIn {
  url: string;
  received: Received[];
  /** Send requests answered 200, with their messages. */
  accepted(): { to: string; title: string; body: string; data: unknown }[][];
  /** The next `n` send requests are answered with this status (429 throttling, 5xx failing). */
  failNext(n: number, status: number): void;
  /** Receipts for these tokens say the phone is no longer registered. */
  gone: Set<string>;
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
  let failures: number[] = [];
  let nextTicket = 0;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8') || 'null');
      const answer = (status: number, payload: unknown) => {
        received.push({
          path: request.url ?? '',
          status,
          body,
          at: performance.now(),
          authorization: request.headers.authorization,
        });
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(payload));
      };
      if (request.method !== 'POST')
        return answer(405, { errors: [{ code: 'NOT_FOUND', message: 'POST only' }] });
      if (request.url === '/--/api/v2/push/send') {
        const failing = failures.shift();
        if (failing !== undefined)
          return answer(failing, {
            errors: [
              failing === 429
                ? { code: 'TOO_MANY_REQUESTS', message: 'Slow down' }
                : { code: 'INTERNAL_SERVER_ERROR', message: 'Try again' },
            ],
          });
        const messages = body as { to: string }[];
        return answer(200, {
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
        });
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          const token = tickets.get(id);
          if (token === undefined) continue;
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
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    accepted: () =>
      received
        .filter((r) => r.path === '/--/api/v2/push/send' && r.status === 200)
        .map((r) => r.body),
    failNext(n, status) {
      failures = [...failures, ...Array.from({ length: n }, () => status)];
    },
    gone,
    goneAtSend,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
