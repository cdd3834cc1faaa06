import type http from 'node:http';
import { LogController, type FastifyHttpOptions } from 'fastify';
import { answerClientError, answerFrameworkError } from './errorHandler.ts';
import { requestLogger } from './requestLog.ts';

export interface ServerOptions {
  /** How long a request's headers and the whole request may take to arrive (10 s, 30 s). */
  timeouts?: { headersMs?: number; requestMs?: number; checkEveryMs?: number };
  /** The load balancers whose X-Forwarded-For is believed; none: the peer's address counts. */
  trustProxy?: string[];
  /** false for silence; otherwise pino's level (default info). */
  logger?: false | { level?: string };
}

// Every request the app sends is a few KB at most; the testimony route sets its own limit.
const BODY_LIMIT_BYTES = 32 * 1024;

/** The framework's own settings; the log writes to `logSink`. */
export function serverOptions(
  options: ServerOptions,
  logSink: { write(line: string): void },
): FastifyHttpOptions<http.Server> {
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    // One line per request, written when it is answered (requestLog.ts), not two.
    logController: new LogController({ disableRequestLogging: true }),
    // Errors raised before routing (an address that cannot be decoded) get the same envelope.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // A request must arrive whole in good time: headers within 10 s, everything within 30 s, so
    // half-sent requests cannot hold connections open. Checked every 2 s.
    requestTimeout: options.timeouts?.requestMs ?? 30_000,
    http: {
      headersTimeout: options.timeouts?.headersMs ?? 10_000,
      connectionsCheckingInterval: options.timeouts?.checkEveryMs ?? 2_000,
    },
    // Only the load balancers named may say which address a request came from; anyone else
    // could pick a fresh address per request and walk past every per-address limit.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    logger:
      options.logger === false ? false : requestLogger(options.logger?.level ?? 'info', logSink),
  };
}
