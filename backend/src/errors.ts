/*
 * Shapes failed requests into a status and a small JSON body. ApiError lets code deep in a call
 * throw the status and text it wants answered, while describeFrameworkError works those out for
 * errors that fastify raises itself. It tries schema failures first, then known fastify codes, and
 * last the bare status code, so the most specific wording wins. It only returns the pair;
 * sendError is what writes a reply.
 */
import type { FastifyError, FastifyReply } from 'fastify';

export const TEXTS = {
  USER_DOES_NOT_EXIST: 'user does not exist',
  INVALID_PASSWORD: 'Invalid password',
  NO_ITEM: 'No item match your search',
  JWT_EXPIRED: 'jwt expired',
} as const;

/** An error answered as the envelope `{message, error?}` with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly error?: string,
  ) {
    super(message);
  }
}

/**
 * Turns a JSON pointer into a dotted name: "/address/0/city" gives "address.0.city". A failure on
 * the body as a whole has an empty path and gives an empty string.
 */
function fieldOf(error: { instancePath?: string }): string {
  return (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
}

/** Turns fastify's schema and parser errors into one short sentence for the member. */
export function describeFrameworkError(error: FastifyError): { status: number; message: string } {
  if (error.validation && error.validation.length > 0) {
    // One failure is told per answer, even if the list holds more.
    const first = error.validation[0]!;
    const where = error.validationContext === 'querystring' ? 'query parameter' : 'field';
    const field = fieldOf(first);
    const params = (first.params ?? {}) as Record<string, unknown>;
    switch (first.keyword) {
      case 'required':
        // The path of a missing property points at its parent, so the name comes from the params
        // instead.
        return { status: 400, message: `Missing ${where} "${String(params.missingProperty)}"` };
      case 'type':
        // An empty field means the body itself has the wrong type, so there is no name to quote.
        return field
          ? { status: 400, message: `The ${where} "${field}" must be a ${String(params.type)}` }
          : { status: 400, message: 'The request body must be a JSON object' };
      case 'maxLength':
        return {
          status: 400,
          message: `The ${where} "${field}" is too long (at most ${String(params.limit)} characters)`,
        };
      case 'minLength':
        return { status: 400, message: `The ${where} "${field}" must not be empty` };
      case 'enum':
        return {
          status: 400,
          message: `The ${where} "${field}" must be one of: ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`,
        };
      default:
        return { status: 400, message: `The ${where} "${field}" is not valid` };
    }
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: 'Send the request body as JSON (Content-Type: application/json)',
      };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty; send a JSON object' };
    case 'FST_ERR_BAD_URL':
      // Its own text quotes the address, which may hold what a careless client put there.
      return { status: 400, message: 'The address of this request is not valid' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON' };
  }
  // An error without a status counts as 500.
  const status = error.statusCode ?? 500;
  // A parser error's text can quote the body it choked on (a password, say): never pass it on.
  if (error instanceof SyntaxError)
    return { status: 400, message: 'The request body is not valid JSON' };
  if (status === 429) return { status, message: error.message };
  if (status >= 400 && status < 500)
    return { status, message: error.message || 'The request could not be handled' };
  // A 503 arriving here also becomes 500 and loses its text, so an ApiError keeps its status only
  // when answered from its own fields.
  return { status: 500, message: 'Something went wrong on our side. Please try again later.' };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  error?: string,
): FastifyReply {
  // Leaves the error key out when undefined; an empty string is still sent.
  return reply.code(status).send(error === undefined ? { message } : { message, error });
}
