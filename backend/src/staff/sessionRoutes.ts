import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { HashQueue } from '../hashing.ts';
import { ApiError } from '../errors.ts';
import type { Allowance } from '../limits.ts';
import { accountKey } from '../names.ts';
import { hashSecret, verifySecret } from '../passwords.ts';
import type { Auditor, RefusalAuditor } from './auditRepository.ts';
import {
  clearSessionCookie,
  csrfTokenFor,
  newSessionId,
  setSessionCookie,
  staffOf,
  type GuardOptions,
} from './guard.ts';
import type { StaffAccount } from './staffRepository.ts';

/**
 * Checked in the password handler, not in the schema, so that a short password gets a message of
 * its own. It applies to new passwords only; sign-in accepts any length from 1.
 */
export const MIN_STAFF_PASSWORD = 12;
/**
 * Bounds the text handed to the hash. It must stay at or above MIN_STAFF_PASSWORD, or no new
 * password could pass both checks.
 */
const MAX_PASSWORD = 256;

export interface SignInLimiter {
  /** Counts one password try for the key, or throws a 429 when its tries are spent. */
  take(key: string): Promise<void>;
  /** Gives back the try of a right password. */
  release(key: string): Promise<void>;
}

/**
 * What a staff sign-in limit counts on: the account when the address names one, however it was
 * typed (full-width letters, other case), else the address in the form accounts are compared in.
 */
export const limitKeyOf = (account: { id: number } | undefined, email: string) =>
  account ? `account:${account.id}` : `unknown:${accountKey(email)}`;

export interface SessionRoutesOptions extends GuardOptions {
  hashing: HashQueue;
  audit: Auditor;
  /** Per address: every sign-in attempt from one address. */
  signInPerAddress: Allowance;
  /** Per account, whatever the address: wrong passwords. */
  accountLimiter: SignInLimiter;
  /** Refusals worth an admin's eye, written at a pace a flood cannot raise. */
  refusalAudit: RefusalAuditor;
}

const SignInBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD }),
});
const PasswordBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: MAX_PASSWORD }),
  newPassword: Type.String({ minLength: 1, maxLength: MAX_PASSWORD }),
});

// A hash of nothing anyone knows, checked when the address is unknown, so that a wrong address
// takes as long as a wrong password and the timing names no accounts.
let decoy: Promise<string> | undefined;

const answer = (account: StaffAccount, sessionId: string, secret: string) => ({
  staff: {
    id: account.id,
    email: account.email,
    name: account.name,
    role: account.role,
    mustChangePassword: account.mustChangePassword,
  },
  csrfToken: csrfTokenFor(secret, sessionId),
});

export async function sessionRoutes(app: FastifyInstance, options: SessionRoutesOptions) {
  const { staff, hashing, audit, secret, secureCookies } = options;
  const refusal = options.refusalAudit;
  const refused = () =>
    new ApiError(
      401,
      'The e-mail address or the password is not right, or the account is disabled (an admin can enable it).',
    );

  app.post<{ Body: Static<typeof SignInBody> }>(
    '/session',
    {
      schema: { body: SignInBody },
      config: {
        staffAccess: 'signIn',
        rateLimit: {
          max: options.signInPerAddress.max,
          timeWindow: options.signInPerAddress.timeWindowMs,
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const row = await staff.forSignIn(email.trim());
      const key = limitKeyOf(row, email);
      try {
        await options.accountLimiter.take(key);
      } catch (error) {
        await refusal({
          staff: null,
          staffEmail: row?.email ?? '',
          action: 'sign-in locked',
          resource: 'session',
          recordId: row?.id ?? null,
          address: request.ip,
        });
        throw error;
      }
      if (!row) {
        decoy ??= hashSecret(newSessionId());
        const stored = await decoy;
        await hashing.run('signIn', () => verifySecret(password, stored));
        await refusal({
          staff: null,
          action: 'sign-in unknown address',
          resource: 'session',
          address: request.ip,
        });
        throw refused();
      }
      const right = await hashing.run('signIn', () => verifySecret(password, row.password_hash));
      // A disabled account answers a right password as it answers a wrong one, and keeps the
      // try: a different answer, or a try given back, would tell a guesser the password.
      if (!right || row.disabled) {
        await audit({
          staff: null,
          staffEmail: row.email,
          action: 'sign-in refused',
          resource: 'session',
          recordId: row.id,
          ...(row.disabled ? { detail: { disabled: true } } : {}),
        });
        throw refused();
      }
      await options.accountLimiter.release(key);
      const sessionId = newSessionId();
      await staff.openSession(row.id, sessionId, new Date(options.now()));
      const account = (await staff.byId(row.id))!;
      await audit({ staff: account, action: 'sign-in', resource: 'session', recordId: account.id });
      setSessionCookie(reply, sessionId, secureCookies);
      return answer(account, sessionId, secret);
    },
  );

  app.get(
    '/session',
    { config: { staffAccess: 'staff', beforePasswordChange: true } },
    async (request) => answer(staffOf(request), request.staff!.sessionId, secret),
  );

  app.delete(
    '/session',
    { config: { staffAccess: 'staff', beforePasswordChange: true } },
    async (request, reply) => {
      const account = staffOf(request);
      await staff.endSession(request.staff!.sessionId);
      await audit({
        staff: account,
        action: 'sign-out',
        resource: 'session',
        recordId: account.id,
      });
      clearSessionCookie(reply, secureCookies);
      return { message: 'Signed out' };
    },
  );

  app.put<{ Body: Static<typeof PasswordBody> }>(
    '/session/password',
    {
      schema: { body: PasswordBody },
      config: { staffAccess: 'staff', beforePasswordChange: true },
    },
    async (request, reply) => {
      const account = staffOf(request);
      const { currentPassword, newPassword } = request.body;
      if (newPassword.length < MIN_STAFF_PASSWORD)
        throw new ApiError(
          400,
          `The new password needs at least ${MIN_STAFF_PASSWORD} characters.`,
        );
      if (newPassword === currentPassword)
        throw new ApiError(400, 'The new password must differ from the current one.');
      const key = limitKeyOf(account, account.email);
      await options.accountLimiter.take(key);
      const stored = (await staff.passwordHash(account.id)) ?? '';
      if (!(await hashing.run('signIn', () => verifySecret(currentPassword, stored))))
        throw new ApiError(400, 'The current password is not right.', 'currentPassword');
      await options.accountLimiter.release(key);
      const hash = await hashing.run('bulk', () => hashSecret(newPassword));
      // Every session of the account ends, this one too; the caller goes on in a new one.
      await staff.setPassword(account.id, hash, false);
      const sessionId = newSessionId();
      await staff.openSession(account.id, sessionId, new Date(options.now()));
      await audit({ staff: account, action: 'password', resource: 'staff', recordId: account.id });
      setSessionCookie(reply, sessionId, secureCookies);
      return answer((await staff.byId(account.id))!, sessionId, secret);
    },
  );
}
