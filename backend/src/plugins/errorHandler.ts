/*
 * Turns failures into JSON answers at three stages. Input that never became a request is answered
 * by writing straight to its socket; errors raised before routing get the status and message that
 * describeFrameworkError picks; what a route throws goes through a chain of tests where the first
 * match answers, so their order matters. Refusals are recorded with noteRefusal, while disk,
 * database and unexpected trouble goes to the error log. The StorageWatch passed in is shared with
 * the health route, which reads what is noted here.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../database/store.ts';
import { ApiError, describeFrameworkError, sendError } from '../errors.ts';
import type { StorageWatch } from './health.ts';
import { noteRefusal } from './requestLog.ts';

export interface ErrorHandlerOptions {
  /** Told of every failed request, so the health route reports a disk that refused a write. */
  storage: StorageWatch;
}

/** Errors raised before routing (an address that cannot be decoded) get the same envelope. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { status, message } = describeFrameworkError(error);
  noteRefusal(request, message);
  return sendError(reply, status, message);
}

/** A request too broken to route (bad HTTP, oversized headers) still gets the envelope. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // No answer can reach a peer that reset the connection or a socket that no longer takes writes,
  // so it is only released.
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request could not be read'];
  const body = JSON.stringify({ message });
  // There is no reply object at this stage, so the status line and headers are written by hand.
  // Content-Length counts bytes, not characters: the 400 body comes to 43.
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Every error a route throws, answered in the envelope; a server's own trouble said plainly. */
export const errorHandler = fp(
  async (app: FastifyInstance, { storage }: ErrorHandlerOptions) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      // Tested first, so an ApiError keeps its own status and text: even a 503 from a full picture
      // queue is noted as a refusal and gets no retry-after here.
      if (error instanceof ApiError) {
        noteRefusal(request, error.message);
        return sendError(reply, error.statusCode, error.message, error.error);
      }
      const fileCode = (error as { code?: unknown }).code;
      if (
        fileCode === 'ENOSPC' ||
        fileCode === 'EDQUOT' ||
        fileCode === 'EROFS' ||
        fileCode === 'EIO'
      ) {
        // A file write (an upload) the disk refused; what was half-written is removed by the route.
        request.log.error({ code: fileCode }, 'a file could not be written');
        const full = fileCode === 'ENOSPC' || fileCode === 'EDQUOT';
        reply.header('retry-after', '60');
        return sendError(
          reply,
          full ? 507 : 503,
          full
            ? "The server's disk is full, so nothing was saved. Please try again later."
            : "The server's disk cannot be written right now, so nothing was saved. Please try again later.",
          full ? 'disk full' : 'disk not writable',
        );
      }
      // Asked before storage.note, so an error matched here leaves the disk's recorded state
      // alone.
      if (isDatabaseUnavailable(error)) {
        request.log.error(
          { code: (error as { code?: string }).code },
          'the database did not answer',
        );
        reply.header('retry-after', '5');
        return sendError(
          reply,
          503,
          'The server cannot reach its database right now. Please try again in a moment.',
          'database unavailable',
        );
      }
      // This test also records: SQLITE_FULL, for one, is kept in storage.failure, and health calls
      // then try a test write until one succeeds.
      if (storage.note(error)) {
        request.log.error(
          { code: (error as { code?: string }).code },
          'a write to the database failed',
        );
        reply.header('retry-after', '60');
        return sendError(
          reply,
          503,
          'The server cannot save anything right now. Please try again later.',
          'database not writable',
        );
      }
      const { status, message } = describeFrameworkError(error as FastifyError);
      if (status >= 500) {
        // Only the message and stack are picked out, so other properties the error carries stay
        // out of this entry.
        request.log.error(
          { err: { message: (error as Error).message, stack: (error as Error).stack } },
          'request failed',
        );
      } else {
        noteRefusal(request, message);
      }
      return sendError(reply, status, message);
    });
  },
  { name: 'error-handler' },
);
