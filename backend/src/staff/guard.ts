import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http.ts';
import type { StaffMember, StaffRepository } from './staffRepository.ts';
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
    staff?: { member: StaffMember; sessionId: string };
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

export function setSessionCookie(reply: FastifyReply, sessionId: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: COOKIE_PATH,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: COOKIE_PATH,
  });
}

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
    const member = await options.staff.touchSession(sessionId, new Date(options.now()), options);
    if (!member) {
      clearSessionCookie(reply, options.secureCookies);
      throw new ApiError(401, 'Your session has ended. Please sign in again.', 'session ended');
    }
    if (!SAFE_METHODS.has(request.method)) {
      const header = request.headers[CSRF_HEADER];
      const given = Array.isArray(header) ? header[0] : header;
      if (!given || !sameToken(given, csrfTokenFor(options.secret, sessionId)))
        throw new ApiError(
          403,
          'This change was refused because it did not come from the console. Reload the page and try again.',
          'csrf',
        );
    }
    if (member.mustChangePassword && !config.beforePasswordChange)
      throw new ApiError(
        403,
        'Choose your own password first: the one-time password only opens the password page.',
        'password change required',
      );
    if (access !== 'staff' && RANK[member.role] < RANK[access])
      throw new ApiError(403, 'Only an admin may do this.', 'admin only');
    request.staff = { member, sessionId };
  });
}

/** The signed-in staff member of a route behind the guard. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new ApiError(401, 'Please sign in to the staff console.', 'no session');
  return request.staff.member;
}
