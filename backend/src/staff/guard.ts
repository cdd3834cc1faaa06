import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import type { RefusalAuditor } from './auditRepository.ts';
import { MAX_RECORD_ID } from './listQuery.ts';
import type { StaffAccount, StaffRepository } from './staffRepository.ts';
import type { Role } from './tables.ts';

export const SESSION_COOKIE = 'corith_staff';
export const COOKIE_PATH = '/api/staff';
export const CSRF_HEADER = 'x-csrf-token';

/** Who may call a staff route. `signIn` is the one route open without a session. */
export type Access = 'signIn' | 'staff' | 'editor' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    staffAccess?: Access;
    /** Open to a session whose one-time password is not yet changed. */
    beforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    staff?: { account: StaffAccount; sessionId: string };
  }
}

export interface GuardOptions {
  staff: StaffRepository;
  now: () => number;
  /** The server's own secret; the CSRF tokens are derived from it. */
  secret: string;
  idleMs: number;
  maxAgeMs: number;
  secureCookies: boolean;
  /** Refusals worth an admin's eye (a CSRF or role refusal), at a pace a flood cannot raise. */
  refusalAudit?: RefusalAuditor;
  /** The backend's public address, whose origin the console's writes come from. */
  publicUrl?: string;
}

const RANK: Record<Role, number> = { editor: 1, admin: 2 };
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export const newSessionId = () => randomBytes(32).toString('base64url');

/**
 * The session cookie is HttpOnly and SameSite=Strict, so a page on another site can neither read
 * it nor have it sent along; every write must also carry a token only the console was given,
 * an HMAC of the session under the server's secret (so it needs no storage and dies with the
 * session), in a header that a cross-site form cannot set.
 */
export function csrfTokenFor(secret: string, sessionId: string): string {
  return createHmac('sha256', secret).update(`staff-csrf:${sessionId}`).digest('base64url');
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Secure when the public address is https, and also when the request itself came over https:
 * directly, or through a trusted proxy that says so (X-Forwarded-Proto, read only from the
 * proxies BACKEND_TRUST_PROXY names).
 */
const secureFor = (reply: FastifyReply, secure: boolean) =>
  secure || reply.request.protocol === 'https';

export function setSessionCookie(reply: FastifyReply, sessionId: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secureFor(reply, secure),
    path: COOKIE_PATH,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secureFor(reply, secure),
    path: COOKIE_PATH,
  });
}

/**
 * Whether a write's browser says it came from a page of this origin. A sibling host of the same
 * site (which SameSite lets the cookie ride from) or another site is refused here even before
 * its token is checked. Clients that are no browser send neither header and rely on the token.
 */
function fromOwnOrigin(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  if (host === request.host) return true;
  return publicUrl !== undefined && URL.canParse(publicUrl) && new URL(publicUrl).host === host;
}

const csrfRefused = () =>
  new ApiError(
    403,
    'This change was refused because it did not come from the console. Reload the page and try again.',
    'csrf',
  );

const signInFirst = () => new ApiError(401, 'Please sign in to the staff console.', 'no session');

/** Checks the session, the CSRF token and the role on every staff route before it runs. */
export function installGuard(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    const access = config.staffAccess;
    // A route without a declared access is a mistake; it is closed rather than open.
    if (!access)
      throw new ApiError(404, `Nothing here: ${request.method} ${request.url.split('?')[0]}`);
    if (access === 'signIn') return;

    const sessionId = request.cookies[SESSION_COOKIE];
    if (!sessionId || sessionId.length > 100) throw signInFirst();
    const account = await options.staff.touchSession(sessionId, new Date(options.now()), options);
    if (!account) {
      clearSessionCookie(reply, options.secureCookies);
      throw new ApiError(401, 'Your session has ended. Please sign in again.', 'session ended');
    }
    const refuse = async (error: ApiError, action: string) => {
      await options.refusalAudit?.({
        staff: account,
        action,
        resource: request.routeOptions.url?.replace(/^\/api\/staff\/?/, '') || 'staff',
        address: request.ip,
        detail: { method: request.method },
      });
      return error;
    };
    if (!SAFE_METHODS.has(request.method)) {
      const header = request.headers[CSRF_HEADER];
      const given = Array.isArray(header) ? header[0] : header;
      if (
        !fromOwnOrigin(request, options.publicUrl) ||
        !given ||
        !sameToken(given, csrfTokenFor(options.secret, sessionId))
      )
        throw await refuse(csrfRefused(), 'refused: not from the console');
    }
    if (account.mustChangePassword && !config.beforePasswordChange)
      throw new ApiError(
        403,
        'Choose your own password first: the one-time password only opens the password page.',
        'password change required',
      );
    if (access !== 'staff' && RANK[account.role] < RANK[access])
      throw await refuse(
        new ApiError(403, 'Only an admin may do this.', 'admin only'),
        'refused: admin only',
      );
    request.staff = { account, sessionId };
  });
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const id = (request.params as Record<string, unknown> | undefined)?.id;
    if (typeof id === 'string' && /^[0-9]+$/.test(id) && Number(id) > MAX_RECORD_ID)
      throw new ApiError(400, `The record number ${id.slice(0, 20)} in the address does not exist`);
  });
}

/** The signed-in staff account of a route behind the guard. */
export function staffOf(request: FastifyRequest): StaffAccount {
  if (!request.staff) throw new ApiError(401, 'Please sign in to the staff console.', 'no session');
  return request.staff.account;
}
