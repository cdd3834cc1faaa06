import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  /** Clock in epoch milliseconds: a refusal's line stands for its address and status a minute. */
  now: () => number;
}

// What each refused request was told, for its one log line. Kept by request, so one map serves
// every server of the process.
const refusals = new WeakMap<object, string>();

/** Remembers what a refused request was told, for the line the log writes when it is answered. */
export function noteRefusal(request: FastifyRequest, message: string): void {
  refusals.set(request, message);
}

const withoutQuery = (url: string) => url.split('?')[0]!;

/** The framework's logger settings: pino at `level`, writing to `stream`. */
export function requestLogger(level: string, stream: { write(line: string): void }) {
  return {
    level,
    stream,
    // Only method, path and status are logged: never headers (the session token rides
    // in one), never bodies (passwords and codes ride there) and never the query (a
    // careless client may put a token in it).
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: withoutQuery(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: [
        'req.headers',
        'headers',
        'body',
        '*.password',
        '*.newPassword',
        '*.verifyPassword',
        '*.otp',
        '*.token',
      ],
      remove: true,
    },
  };
}

/**
 * One line per answered request. Refusals (4xx) are logged once per address, status and
 * minute: a flood of refused requests must not fill the disk with the same line.
 */
export const requestLog = fp(
  async (app: FastifyInstance, { now }: RequestLogOptions) => {
    const refusalLogged = new Map<string, number>();
    app.addHook('onResponse', async (request, reply) => {
      const status = reply.statusCode;
      const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
      if (status < 400 || status >= 500) {
        request.log.info(fields, 'request completed');
        return;
      }
      const at = now();
      const key = `${request.ip} ${status}`;
      if ((refusalLogged.get(key) ?? 0) > at) return;
      if (refusalLogged.size >= 10_000) {
        for (const [k, until] of refusalLogged) if (until <= at) refusalLogged.delete(k);
      }
      refusalLogged.set(key, at + 60_000);
      request.log.info(
        fields,
        `request refused: ${refusals.get(request) ?? 'Nothing here'} (further ${status} answers to this address in the next minute are not logged)`,
      );
    });
  },
  { name: 'request-log' },
);
