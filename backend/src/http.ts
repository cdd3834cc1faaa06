import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { DB } from './database.ts';
import { accountsRepository } from './resources/accounts/accountsRepository.ts';
import type { TokenService } from './tokens.ts';

/** The server as the plugins see it: schemas written with TypeBox type the handlers. */
export type FastifyTypeBox = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * The e-mail rule the app applies on its forms; the backend holds members to the same one. Besides
 * white space and a second "@", it refuses what a mail library reads as a list, a group or a
 * comment (",", ";", ":", brackets, quotes, the backslash), so an address is one mailbox.
 */
export const EMAIL_PATTERN = /^[^\s@,;:()<>[\]"\\]+@[^\s@,;:()<>[\]"\\]+\.[^\s@,;:()<>[\]"\\]+$/;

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

export type Session =
  { kind: 'guest' } | { kind: 'member'; userId: number } | { kind: 'invalid'; reason: string };

const INVALID_TOKEN = 'invalid token';
const ACCOUNT_GONE = 'user not found';

function headerToken(request: FastifyRequest): string {
  const value = request.headers['x-auth-token'];
  const token = Array.isArray(value) ? value[0] : value;
  return (token ?? '').trim();
}

/**
 * Reads the session token. A token only counts while its account exists with the token version
 * written into it: a password reset raises the version, so every earlier token then reads as
 * invalid, exactly as a forged one would (jsonwebtoken's "invalid token").
 */
export async function readSession(
  request: FastifyRequest,
  tokens: TokenService,
  db: DB,
): Promise<Session> {
  const token = headerToken(request);
  if (token === '') return { kind: 'guest' };
  let claims: { userId: number; version: number };
  try {
    claims = tokens.verify(token);
  } catch (error) {
    // jsonwebtoken's own wording ("jwt expired", "invalid signature", "jwt malformed") is
    // what the app compares, so it is passed on unchanged.
    return { kind: 'invalid', reason: error instanceof Error ? error.message : INVALID_TOKEN };
  }
  const version = await accountsRepository(db).tokenVersionOf(claims.userId);
  if (version === undefined) return { kind: 'invalid', reason: ACCOUNT_GONE };
  if (version !== claims.version) return { kind: 'invalid', reason: INVALID_TOKEN };
  return { kind: 'member', userId: claims.userId };
}

function expired(): ApiError {
  return new ApiError(401, 'Your session has expired, please login again', TEXTS.JWT_EXPIRED);
}

/**
 * A session that can never come back: expired, or its account removed. Both answer as an
 * expired session, the one answer on which the app ends a session and returns to sign-in.
 */
function ended(session: Session): boolean {
  return (
    session.kind === 'invalid' &&
    (session.reason === TEXTS.JWT_EXPIRED || session.reason === ACCOUNT_GONE)
  );
}

/**
 * Public lists: guests and members alike. An ended session is still reported, so the app can
 * end it as soon as any screen loads; any other unreadable token is served as a guest, because
 * nothing on these lists depends on who asks.
 */
export async function allowPublic(
  request: FastifyRequest,
  tokens: TokenService,
  db: DB,
): Promise<void> {
  const session = await readSession(request, tokens, db);
  if (ended(session)) throw expired();
}

/** Members-only lists: a current token of an existing account. */
export async function requireMember(
  request: FastifyRequest,
  tokens: TokenService,
  db: DB,
): Promise<number> {
  const session = await readSession(request, tokens, db);
  if (session.kind === 'guest') {
    throw new ApiError(401, 'Please sign in to continue to use this feature.', 'no token');
  }
  if (session.kind === 'invalid') {
    if (ended(session)) throw expired();
    throw new ApiError(401, 'Your session is not valid, please login again', session.reason);
  }
  return session.userId;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Media links are stored as "/media/..." and answered as absolute URLs on the address the
 * request came in on, so a phone on the same network gets links it can load.
 */
export function makeLinker(publicUrl: string | undefined, fallbackOrigin: () => string) {
  const configured = publicUrl?.replace(/\/+$/, '');
  return (request: FastifyRequest) => {
    const host = request.headers.host;
    const origin =
      configured ??
      (host && host.length <= 255 && HOST_PATTERN.test(host)
        ? `${request.protocol}://${host}`
        : fallbackOrigin());
    return (link: string | null | undefined): string | undefined => {
      if (!link) return undefined;
      return link.startsWith('/') ? origin + link : link;
    };
  };
}

function fieldOf(error: { instancePath?: string }): string {
  return (error.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
}

/** Turns fastify's schema and parser errors into one short sentence for the member. */
export function describeFrameworkError(error: FastifyError): { status: number; message: string } {
  if (error.validation && error.validation.length > 0) {
    const first = error.validation[0]!;
    const where = error.validationContext === 'querystring' ? 'query parameter' : 'field';
    const field = fieldOf(first);
    const params = (first.params ?? {}) as Record<string, unknown>;
    switch (first.keyword) {
      case 'required':
        return { status: 400, message: `Missing ${where} "${String(params.missingProperty)}"` };
      case 'type':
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
  const status = error.statusCode ?? 500;
  // A parser error's text can quote the body it choked on (a password, say): never pass it on.
  if (error instanceof SyntaxError)
    return { status: 400, message: 'The request body is not valid JSON' };
  if (status === 429) return { status, message: error.message };
  if (status >= 400 && status < 500)
    return { status, message: error.message || 'The request could not be handled' };
  return { status: 500, message: 'Something went wrong on our side. Please try again later.' };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  error?: string,
): FastifyReply {
  return reply.code(status).send(error === undefined ? { message } : { message, error });
}
