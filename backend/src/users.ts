import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import type { HashQueue } from './hashing.ts';
import { ApiError, EMAIL_PATTERN, TEXTS, readSession } from './http.ts';
import { keyedLimiter, type AccountLimits, type WriteLimits } from './limits.ts';
import type { Mailer } from './mailer.ts';
import { accountKey, hasHiddenCharacters, normaliseAccountText } from './names.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import type { TokenService } from './tokens.ts';

export interface UserRoutesDeps {
  db: DB;
  tokens: TokenService;
  mailer: Mailer;
  now: () => number;
  hashing: HashQueue;
  resetCodeTtlMs: number;
  /** Per-address limit for sign-in and the two reset endpoints. */
  rateLimit: { max: number; timeWindow: number };
  writeLimits: Pick<WriteLimits, 'register' | 'pushToken'>;
  accountLimits: AccountLimits;
}

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function bodySchema(fields: Record<string, { type: 'string'; maxLength: number }>) {
  return { type: 'object', required: Object.keys(fields), properties: fields } as const;
}

const NAME = 100;
const EMAIL = 254;
const PASSWORD = 256;
// Push tokens of the phone services run from about 40 to about 200 characters.
const PUSH_TOKEN = 512;

/** Wrong tries after which a reset code is dropped and a new one must be asked for. */
export const RESET_CODE_TRIES = 5;

interface UserRow {
  id: number;
  email: string;
  first_name: string;
  password_hash: string;
  token_version: number;
}

interface ResetCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  tries: number;
}

const allowance = ({ max, timeWindowMs }: { max: number; timeWindowMs: number }) => ({
  rateLimit: { max, timeWindow: timeWindowMs },
});

export function registerUserRoutes(app: FastifyInstance, deps: UserRoutesDeps): void {
  const { db, tokens, mailer, now, hashing } = deps;
  const limited = { rateLimit: deps.rateLimit };
  const codesPerAccount = keyedLimiter(deps.accountLimits.resetCodes, now);
  const triesPerAccount = keyedLimiter(deps.accountLimits.resetTries, now);

  const USER_FIELDS = 'id, email, first_name, password_hash, token_version';
  const findByEmail = db.prepare<[string], UserRow>(
    `SELECT ${USER_FIELDS} FROM users WHERE email_key = ?`,
  );
  const findByLogin = db.prepare<[string, string], UserRow>(
    `SELECT ${USER_FIELDS} FROM users WHERE email_key = ? OR username_key = ? LIMIT 1`,
  );

  app.post<{
    Body: {
      firstName: string;
      lastName: string;
      username: string;
      email: string;
      password: string;
      verifyPassword: string;
    };
  }>(
    '/api/users/register',
    {
      config: allowance(deps.writeLimits.register),
      schema: {
        body: bodySchema({
          firstName: str(NAME),
          lastName: str(NAME),
          username: str(NAME),
          email: str(EMAIL),
          password: str(PASSWORD),
          verifyPassword: str(PASSWORD),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const labels: [keyof typeof body, string][] = [
        ['firstName', 'your first name'],
        ['lastName', 'your last name'],
        ['username', 'a username'],
        ['email', 'your email address'],
        ['password', 'a password'],
        ['verifyPassword', 'your password a second time'],
      ];
      for (const [field, label] of labels) {
        // Passwords count as typed; a name of only spaces is no name.
        const empty =
          field === 'password' || field === 'verifyPassword'
            ? body[field] === ''
            : body[field].trim() === '';
        if (empty) throw new ApiError(400, `Please enter ${label}`);
      }
      if (hasHiddenCharacters(body.username)) {
        throw new ApiError(400, 'A username cannot contain invisible or control characters');
      }
      if (hasHiddenCharacters(body.email)) {
        throw new ApiError(400, 'An email address cannot contain invisible or control characters');
      }
      const email = normaliseAccountText(body.email);
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      const username = normaliseAccountText(body.username);
      // Sign-in takes an e-mail address or a user name in one field, so the two must never overlap.
      if (/[\s@]/.test(username))
        throw new ApiError(400, 'A username cannot contain spaces or the @ sign');
      if (body.password !== body.verifyPassword) throw new ApiError(400, "Passwords don't match");
      if (db.prepare('SELECT 1 FROM users WHERE username_key = ?').get(accountKey(username))) {
        throw new ApiError(409, 'This username is already taken');
      }
      if (findByEmail.get(accountKey(email)))
        throw new ApiError(409, 'An account with this email address already exists');

      const passwordHash = await hashing.run('bulk', () => hashSecret(body.password));
      try {
        db.prepare(
          `INSERT INTO users (first_name, last_name, username, username_key, email, email_key, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          body.firstName.trim(),
          body.lastName.trim(),
          username,
          accountKey(username),
          email,
          accountKey(email),
          passwordHash,
          new Date(now()).toISOString(),
        );
      } catch (error) {
        // Two registrations racing for the same name: the unique index decides.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ApiError(409, 'This username or email address is already registered');
        }
        throw error;
      }
      return reply
        .code(201)
        .send({ message: 'Your account has been created. Please sign in to continue.' });
    },
  );

  app.post<{ Body: { emailOrUsername: string; password: string } }>(
    '/api/users/login',
    {
      config: limited,
      schema: { body: bodySchema({ emailOrUsername: str(EMAIL), password: str(PASSWORD) }) },
    },
    async (request) => {
      const { emailOrUsername, password } = request.body;
      if (emailOrUsername.trim() === '' || password === '') {
        throw new ApiError(400, 'Please enter your email or username and your password');
      }
      const login = accountKey(emailOrUsername);
      const user = findByLogin.get(login, login);
      if (!user) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
      if (!(await hashing.run('signIn', () => verifySecret(password, user.password_hash))))
        throw new ApiError(401, TEXTS.INVALID_PASSWORD);
      return {
        message: 'Signed in successfully',
        token: tokens.issue(user.id, user.token_version),
      };
    },
  );

  app.put<{ Body: { email: string } }>(
    '/api/users/reset_password_link',
    { config: limited, schema: { body: bodySchema({ email: str(EMAIL) }) } },
    async (request) => {
      const email = normaliseAccountText(request.body.email);
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      // Sign-in already tells an unknown account apart (the app relies on it), so saying so here
      // hides nothing and spares a member waiting for a mail that will never come.
      const user = findByEmail.get(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      // Each new code brings new tries, so the codes one account may get are counted too.
      codesPerAccount.take(
        String(user.id),
        (wait) =>
          `Too many codes were asked for this account. Please wait ${wait} and try again, or use the last code you received.`,
      );

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const issuedAt = now();
      const codeHash = await hashing.run('bulk', () => hashSecret(code));
      const codeId = db.transaction(() => {
        // Only the newest code counts: asking again replaces any earlier unused one.
        db.prepare('DELETE FROM reset_codes WHERE user_id = ? AND used_at IS NULL').run(user.id);
        return db
          .prepare(
            'INSERT INTO reset_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          )
          .run(user.id, codeHash, issuedAt, issuedAt + deps.resetCodeTtlMs).lastInsertRowid;
      })();
      const minutes = Math.round(deps.resetCodeTtlMs / 60_000);
      try {
        await mailer.send({
          to: user.email,
          subject: 'Your Corith password reset code',
          text:
            `Hello ${user.first_name},\n\n` +
            `Your one-time code to reset your Corith password is ${code}.\n` +
            `It is valid for ${minutes} minutes and can be used once.\n\n` +
            `If you did not ask for it, you can ignore this mail; your password stays as it is.\n\n` +
            `Grace and peace,\nCorith Christian Ministries`,
        });
      } catch (error) {
        db.prepare('DELETE FROM reset_codes WHERE id = ?').run(codeId);
        request.log.error(
          { err: { message: (error as Error).message } },
          'sending the reset mail failed',
        );
        throw new ApiError(502, 'We could not send the code right now. Please try again later.');
      }
      return { message: `A one-time code has been sent to ${user.email}` };
    },
  );

  app.put<{ Body: { otp: string; email: string; newPassword: string; verifyPassword: string } }>(
    '/api/users/reset_password',
    {
      config: limited,
      schema: {
        body: bodySchema({
          otp: str(64),
          email: str(EMAIL),
          newPassword: str(PASSWORD),
          verifyPassword: str(PASSWORD),
        }),
      },
    },
    async (request) => {
      const { otp, newPassword, verifyPassword } = request.body;
      const email = normaliseAccountText(request.body.email);
      // Spaces are what a code copied out of a mail tends to pick up.
      const code = otp.replace(/\s+/g, '');
      if (code === '') throw new ApiError(400, 'Please enter the code from your mail');
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      if (newPassword === '') throw new ApiError(400, 'Please enter a new password');
      if (newPassword !== verifyPassword) throw new ApiError(400, "Passwords don't match");
      const user = findByEmail.get(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      const latest = db
        .prepare<[number], ResetCodeRow>(
          'SELECT id, code_hash, expires_at, used_at, tries FROM reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(user.id);
      if (!latest)
        throw new ApiError(
          400,
          'No code was requested for this email address. Please ask for a new code',
        );
      if (latest.used_at !== null)
        throw new ApiError(400, 'This code has already been used. Please ask for a new code');
      if (now() >= latest.expires_at)
        throw new ApiError(400, 'This code has expired. Please ask for a new code');
      const dropped = () =>
        new ApiError(
          400,
          `This code was dropped after ${RESET_CODE_TRIES} wrong tries. Please ask for a new code`,
        );
      if (latest.tries >= RESET_CODE_TRIES) throw dropped();
      if (!/^\d{6}$/.test(code)) {
        throw new ApiError(400, 'The code is not correct. Please check your mail and try again');
      }
      // Tries are counted per account too, whichever addresses they come from.
      triesPerAccount.take(
        String(user.id),
        (wait) =>
          `Too many tries for this account. Please wait ${wait}, then ask for a new code and try again.`,
      );
      // The try is counted before the hash is compared, so guesses sent all at once cannot
      // slip past the count while the comparisons run.
      const counted = db
        .prepare(
          'UPDATE reset_codes SET tries = tries + 1 WHERE id = ? AND used_at IS NULL AND tries < ?',
        )
        .run(latest.id, RESET_CODE_TRIES);
      if (counted.changes !== 1) throw dropped();
      if (!(await hashing.run('signIn', () => verifySecret(code, latest.code_hash)))) {
        // Simultaneous wrong tries may have counted more: the stored count decides.
        const stored = db
          .prepare<[number], { tries: number }>('SELECT tries FROM reset_codes WHERE id = ?')
          .get(latest.id);
        const remaining = RESET_CODE_TRIES - (stored?.tries ?? RESET_CODE_TRIES);
        if (remaining <= 0) {
          throw new ApiError(
            400,
            `The code is not correct. That was the last of ${RESET_CODE_TRIES} tries, so this code is dropped: please ask for a new code`,
          );
        }
        throw new ApiError(
          400,
          `The code is not correct. Please check your mail and try again (${remaining} ${remaining === 1 ? 'try' : 'tries'} left)`,
        );
      }
      const passwordHash = await hashing.run('bulk', () => hashSecret(newPassword));
      const changed = db.transaction(() => {
        // Marking the code used only if still unused makes two simultaneous resets with one
        // code end with exactly one success.
        const claim = db
          .prepare('UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(now(), latest.id);
        if (claim.changes !== 1) return false;
        // The new version ends every session signed in with the old password.
        db.prepare(
          'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
        ).run(passwordHash, user.id);
        return true;
      })();
      if (!changed)
        throw new ApiError(400, 'This code has already been used. Please ask for a new code');
      return { message: 'Your password has been changed successfully' };
    },
  );

  app.post<{ Body: { pushToken: string } }>(
    '/api/users/register_push_token',
    {
      config: allowance(deps.writeLimits.pushToken),
      schema: {
        body: {
          type: 'object',
          required: ['pushToken'],
          properties: { pushToken: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN } },
        },
      },
    },
    async (request) => {
      // Tied to the member only while a current session comes with it: a phone that signed out,
      // or whose member reset the password elsewhere, stops receiving that member's messages.
      const session = readSession(request, tokens, db);
      const userId = session.kind === 'member' ? session.userId : null;
      const stamp = new Date(now()).toISOString();
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(request.body.pushToken, userId, stamp, stamp);
      return {
        message:
          userId === null ? 'Push token registered' : 'Push token registered for your account',
      };
    },
  );
}
