/*
 * Serves the members' accounts: registering, signing in, resetting a forgotten password by a
 * mailed code, and tying a phone's push token to a member. Accounts are found through the
 * normalised keys of their address or user name, so each lookup must build its key the same way as
 * registration did. A reset takes two calls: the first stores the hash of a fresh code and mails
 * the code itself, the second counts the try, compares, and changes the password. That change
 * raises the account's token version, which sign-in writes into each token. Password and code
 * hashing runs through the shared queue.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from './database.ts';
import { isUniqueViolation } from './db.ts';
import type { HashQueue } from './hashing.ts';
import { ApiError, EMAIL_PATTERN, TEXTS, readSession } from './http.ts';
import { keyedLimiter, type AccountLimits, type WriteLimits } from './limits.ts';
import type { Mailer } from './mailer.ts';
import { accountKey, greetingName, hasHiddenCharacters, normaliseAccountText } from './names.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import type { TokenService } from './tokens.ts';

export interface UserRoutesDeps {
  db: DB;
  tokens: TokenService;
  mailer: Mailer;
  /**
   * Clock in milliseconds. Code expiry, stored times and the account limiters take their time from
   * it, so they agree with each other.
   */
  now: () => number;
  hashing: HashQueue;
  /**
   * Added to the issue time to get a code's expiry, and also the source of the minutes named in
   * the mail.
   */
  resetCodeTtlMs: number;
  /** Per-address limit for sign-in and the two reset endpoints. */
  rateLimit: { max: number; timeWindow: number };
  writeLimits: Pick<WriteLimits, 'register' | 'pushToken'>;
  accountLimits: AccountLimits;
}

/**
 * Caps the length only. An empty string passes the schema, so the handlers check for blanks
 * themselves and can answer with their own wording.
 */
const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Makes every listed field required, so a handler can read its fields as strings without checking
 * whether they are there.
 */
function bodySchema(fields: Record<string, { type: 'string'; maxLength: number }>) {
  return { type: 'object', required: Object.keys(fields), properties: fields } as const;
}

const NAME = 100;
/**
 * Also caps the sign-in field, which takes an address or a user name and so needs the longer of
 * the two limits.
 */
const EMAIL = 254;
const PASSWORD = 256;
// Push tokens of the phone services run from about 40 to about 200 characters.
const PUSH_TOKEN = 512;

/** Wrong tries after which a reset code is dropped and a new one must be asked for. */
export const RESET_CODE_TRIES = 5;

/**
 * Turns a configured allowance into the route config the rate limiter reads, where the window goes
 * by the name timeWindow.
 */
const allowance = ({ max, timeWindowMs }: { max: number; timeWindowMs: number }) => ({
  rateLimit: { max, timeWindow: timeWindowMs },
});

export function registerUserRoutes(app: FastifyInstance, deps: UserRoutesDeps): void {
  const { db, tokens, mailer, now, hashing } = deps;
  const limited = { rateLimit: deps.rateLimit };
  // These two limiters are keyed by account id, unlike the route limits, so changing the network
  // address gives no fresh allowance for the same account.
  const codesPerAccount = keyedLimiter(db, 'reset codes', deps.accountLimits.resetCodes, now);
  const triesPerAccount = keyedLimiter(db, 'reset tries', deps.accountLimits.resetTries, now);

  // One set of columns for both lookups: sign-in needs the hash and the token version, the reset
  // mail needs the address and first name.
  const USER_FIELDS = ['id', 'email', 'first_name', 'password_hash', 'token_version'] as const;
  const findByEmail = (key: string) =>
    db.selectFrom('users').select(USER_FIELDS).where('email_key', '=', key).executeTakeFirst();
  // One key is tried against both columns. Registration bars the @ sign from user names, so a key
  // should fit one account at most.
  const findByLogin = (key: string) =>
    db
      .selectFrom('users')
      .select(USER_FIELDS)
      .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]))
      .limit(1)
      .executeTakeFirst();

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
      // The order here decides which message comes first: with first name and email both blank,
      // the answer asks for the first name.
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
      // Hidden characters are looked for in the text as it was sent, before normalising, and lead
      // to a refusal rather than a silent removal.
      if (hasHiddenCharacters(body.username)) {
        throw new ApiError(400, 'A username cannot contain invisible or control characters');
      }
      if (hasHiddenCharacters(body.email)) {
        throw new ApiError(400, 'An email address cannot contain invisible or control characters');
      }
      // The normalised text is what gets stored and shown; the lookup key is derived from it, so
      // both columns describe the same address.
      const email = normaliseAccountText(body.email);
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      const username = normaliseAccountText(body.username);
      // Sign-in takes an e-mail address or a user name in one field, so the two must never overlap.
      if (/[\s@]/.test(username))
        throw new ApiError(400, 'A username cannot contain spaces or the @ sign');
      if (body.password !== body.verifyPassword) throw new ApiError(400, "Passwords don't match");
      // These two lookups let the answer say which of the two is taken, and they come before the
      // costly hashing. They reserve nothing, so the insert below can still collide.
      const nameTaken = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', accountKey(username))
        .executeTakeFirst();
      if (nameTaken) throw new ApiError(409, 'This username is already taken');
      if (await findByEmail(accountKey(email)))
        throw new ApiError(409, 'An account with this email address already exists');

      const passwordHash = await hashing.run('bulk', () => hashSecret(body.password));
      try {
        await db
          .insertInto('users')
          .values({
            first_name: body.firstName.trim(),
            last_name: body.lastName.trim(),
            username,
            username_key: accountKey(username),
            email,
            email_key: accountKey(email),
            password_hash: passwordHash,
            created_at: new Date(now()).toISOString(),
          })
          .execute();
      } catch (error) {
        // Two registrations racing for the same name: the unique index decides.
        if (isUniqueViolation(error)) {
          // The handler does not work out which of the unique columns collided, so the message
          // names both.
          throw new ApiError(409, 'This username or email address is already registered');
        }
        // Anything other than a duplicate is a real failure and goes on to the server's error
        // handling.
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
      // The login is trimmed only for this test; the password is taken exactly as typed, as it was
      // at registration, so one made of spaces is allowed.
      if (emailOrUsername.trim() === '' || password === '') {
        throw new ApiError(400, 'Please enter your email or username and your password');
      }
      const login = accountKey(emailOrUsername);
      const user = await findByLogin(login);
      if (!user) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
      // The comparison waits its turn in the hash queue under 'signIn', while making new hashes
      // runs under 'bulk'.
      if (!(await hashing.run('signIn', () => verifySecret(password, user.password_hash))))
        throw new ApiError(401, TEXTS.INVALID_PASSWORD);
      // The token carries the version read together with the password hash. A later reset raises
      // the stored version, and this token then no longer matches it.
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
      const user = await findByEmail(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      // Each new code brings new tries, so the codes one account may get are counted too.
      await codesPerAccount.take(
        String(user.id),
        (wait) =>
          `Too many codes were asked for this account. Please wait ${wait} and try again, or use the last code you received.`,
      );

      // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six
      // digits: 42 becomes "000042", the form the reset endpoint insists on.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Validity counts from this moment, before the hashing and the mailing, so time spent on
      // those comes out of the code's life.
      const issuedAt = now();
      // Only the hash goes into the table; the plain code leaves this handler through the mail
      // alone.
      const codeHash = await hashing.run('bulk', () => hashSecret(code));
      // Deleting and inserting in one transaction means a failed insert brings the earlier code
      // back. Used codes are kept.
      const codeId = await db.transaction().execute(async (trx) => {
        // Only the newest code counts: asking again replaces any earlier unused one.
        await trx
          .deleteFrom('reset_codes')
          .where('user_id', '=', user.id)
          .where('used_at', 'is', null)
          .execute();
        const inserted = await trx
          .insertInto('reset_codes')
          .values({
            user_id: user.id,
            code_hash: codeHash,
            created_at: issuedAt,
            expires_at: issuedAt + deps.resetCodeTtlMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The id is handed out so that a failed mail can remove exactly this row.
        return inserted.id;
      });
      // The mail speaks in whole minutes: a lifetime of 900000 ms reads as 15.
      const minutes = Math.round(deps.resetCodeTtlMs / 60_000);
      try {
        // The mail goes out after the commit, so a slow mail server holds no transaction open and
        // the code already works when it arrives.
        await mailer.send({
          to: user.email,
          subject: 'Your Corith password reset code',
          code,
          text:
            `Hello ${greetingName(user.first_name)},\n\n` +
            `Your one-time code to reset your Corith password is ${code}.\n` +
            `It is valid for ${minutes} minutes and can be used once.\n\n` +
            `If you did not ask for it, you can ignore this mail; your password stays as it is.\n\n` +
            `Grace and peace,\nCorith Christian Ministries`,
        });
      } catch (error) {
        // A code nobody received is of no use. Deleting by id leaves alone any newer code that
        // another request has stored meanwhile.
        await db.deleteFrom('reset_codes').where('id', '=', codeId).execute();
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
      const user = await findByEmail(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      // Used codes are read too, so the newest row can be told apart as used, expired or dropped,
      // each with its own message.
      const latest = await db
        .selectFrom('reset_codes')
        .select(['id', 'code_hash', 'expires_at', 'used_at', 'tries'])
        .where('user_id', '=', user.id)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!latest)
        throw new ApiError(
          400,
          'No code was requested for this email address. Please ask for a new code',
        );
      if (latest.used_at !== null)
        throw new ApiError(400, 'This code has already been used. Please ask for a new code');
      // The end is exclusive: at exactly expires_at the code has already expired.
      if (now() >= latest.expires_at)
        throw new ApiError(400, 'This code has expired. Please ask for a new code');
      const dropped = () =>
        new ApiError(
          400,
          `This code was dropped after ${RESET_CODE_TRIES} wrong tries. Please ask for a new code`,
        );
      // A code already used up is refused here, before it costs the account one of its counted
      // tries or a hash comparison.
      if (latest.tries >= RESET_CODE_TRIES) throw dropped();
      // Anything but six digits cannot match, so a slip such as a missing digit is refused without
      // using up a try.
      if (!/^\d{6}$/.test(code)) {
        throw new ApiError(400, 'The code is not correct. Please check your mail and try again');
      }
      // Tries are counted per account too, whichever addresses they come from.
      await triesPerAccount.take(
        String(user.id),
        (wait) =>
          `Too many tries for this account. Please wait ${wait}, then ask for a new code and try again.`,
      );
      // The try is counted before the hash is compared, so guesses sent all at once cannot
      // slip past the count while the comparisons run.
      const counted = await db
        .updateTable('reset_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', latest.id)
        .where('used_at', 'is', null)
        .where('tries', '<', RESET_CODE_TRIES)
        .executeTakeFirst();
      // No row is updated once five tries are counted or the code was used since it was read, and
      // then no hash is compared. A right code counts as a try as well: with four wrong ones
      // stored, the fifth is still compared and can succeed. The count is a bigint, hence 1n.
      if (counted.numUpdatedRows !== 1n) throw dropped();
      if (!(await hashing.run('signIn', () => verifySecret(code, latest.code_hash)))) {
        // Simultaneous wrong tries may have counted more: the stored count decides.
        const stored = await db
          .selectFrom('reset_codes')
          .select('tries')
          .where('id', '=', latest.id)
          .executeTakeFirst();
        // With two tries stored, three are left. If the row has gone meanwhile, because a newer
        // code replaced it, the fallback gives zero and the code is reported as dropped.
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
      // Hashed before the transaction starts, so the slow work does not keep it open.
      const passwordHash = await hashing.run('bulk', () => hashSecret(newPassword));
      // Using up the code and changing the password commit together: if the second update fails,
      // the code stays unused and can be tried again.
      const changed = await db.transaction().execute(async (trx) => {
        // Marking the code used only if still unused makes two simultaneous resets with one
        // code end with exactly one success.
        const claim = await trx
          .updateTable('reset_codes')
          .set({ used_at: now() })
          .where('id', '=', latest.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        // Another reset claimed the code first. Nothing has been written yet, so ending here
        // leaves the password and the version as that reset set them.
        if (claim.numUpdatedRows !== 1n) return false;
        // The new version ends every session signed in with the old password.
        await trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', user.id)
          .execute();
        return true;
      });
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
      const session = await readSession(request, tokens, db);
      // Any other kind of session registers the phone without an owner instead of being refused.
      const userId = session.kind === 'member' ? session.userId : null;
      const stamp = new Date(now()).toISOString();
      // A token has one row. Registering it again replaces the owner, even with null, and the
      // update time, while created_at keeps the first registration. A phone passed to another
      // member thus moves to that member's account.
      await db
        .insertInto('push_tokens')
        .values({
          token: request.body.pushToken,
          user_id: userId,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
      return {
        message:
          userId === null ? 'Push token registered' : 'Push token registered for your account',
      };
    },
  );
}
