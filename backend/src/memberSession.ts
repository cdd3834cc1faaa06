import type { FastifyRequest } from 'fastify';
import type { DB } from './database/tables.ts';
import { ApiError, TEXTS } from './errors.ts';
import type { TokenService } from './tokens.ts';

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
  const account = await db
    .selectFrom('users')
    .select('token_version')
    .where('id', '=', claims.userId)
    .executeTakeFirst();
  const version = account?.token_version;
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
