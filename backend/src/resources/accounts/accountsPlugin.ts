/*
 * Serves four routes: sign-up, sign-in, mailing a six-digit reset code, and trading that code for
 * a new password. Handlers go from cheap to costly: the text of the form first, then the account
 * lookup, then any counters, and only then a hash run through the shared queue. A reset spans two
 * requests joined by a row in reset_codes: the first stores the code's hash and mails the code,
 * the second finds that row again, counts a try, verifies the code and claims the row together
 * with the password change. Refusals are thrown as ApiError with a sentence meant for the person
 * at the form.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../../database/store.ts';
import type { DB } from '../../database/tables.ts';
import type { HashQueue } from '../../hashing.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { EMAIL_PATTERN } from '../../names.ts';
import {
  keyedLimiter,
  signInGuard,
  type AccountLimits,
  type Allowance,
  type SignInSlowdown,
} from '../../limits.ts';
import type { Mailer } from '../../mailer.ts';
import {
  accountKey,
  greetingName,
  nameProblem,
  normaliseAccountText,
  normalisePersonName,
  type NameKind,
} from '../../names.ts';
import { hashSecret, verifySecret } from '../../passwords.ts';
import { allowance } from '../../schemas.ts';
import type { TokenService } from '../../tokens.ts';
import {
  EMAIL,
  LoginBody,
  NAME,
  Message,
  RegisterBody,
  ResetBody,
  ResetLinkBody,
  SignedIn,
} from './accountSchemas.ts';
import { accountsRepository } from './accountsRepository.ts';

export interface AccountsOptions {
  db: DB;
  tokens: TokenService;
  mailer: Mailer;
  /**
   * Epoch milliseconds: it is turned into created_at through Date, and compared with a code's
   * expires_at.
   */
  now: () => number;
  /**
   * Work is queued under 'signIn' where a password or code is verified and under 'bulk' where a
   * new hash is made.
   */
  hashing: HashQueue;
  /**
   * Added to the time a code is issued to give its expires_at, and shown in the mail as minutes.
   */
  resetCodeTtlMs: number;
  /** Per-address limit for sign-in and the two reset endpoints. */
  rateLimit: { max: number; timeWindow: number };
  /** Per-address limit on registration. */
  register: Allowance;
  /**
   * Supplies resetCodes and resetTries, both counted below for a pair of account and address.
   */
  accountLimits: AccountLimits;
  signInSlowdown: SignInSlowdown;
}

/** The common floor for a password one chooses oneself; the app shows this refusal as it stands. */
export const PASSWORD_MIN = 8;
const PASSWORD_TOO_SHORT = `Please choose a password of at least ${PASSWORD_MIN} characters`;

/** Wrong tries after which a reset code is dropped and a new one must be asked for. */
export const RESET_CODE_TRIES = 5;

/** Registration, sign-in and the password reset. */
export const accountsPlugin: FastifyPluginAsyncTypebox<AccountsOptions> = async (app, deps) => {
  const { db, tokens, mailer, now, hashing } = deps;
  const accounts = accountsRepository(db);
  const limited = { rateLimit: deps.rateLimit };
  // The two counters carry different names because both are keyed by the same "id@address" text;
  // asking for codes and trying them are counted apart.
  const codesPerAccount = keyedLimiter(db, 'reset codes', deps.accountLimits.resetCodes, now);
  const triesPerAccount = keyedLimiter(db, 'reset tries', deps.accountLimits.resetTries, now);
  // Sign-in calls the guard in a fixed order: known, then check before the hash, then failed or
  // succeeded once the result is there.
  const guard = signInGuard(db, deps.signInSlowdown, now);

  app.post(
    '/api/users/register',
    {
      config: allowance(deps.register),
      schema: { body: RegisterBody, response: { 201: Message } },
    },
    async (request, reply) => {
      const body = request.body;
      // The order is that of the complaints: the loop stops at the first empty field, so a form
      // without a last name and a password hears about the last name only.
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
      const checks: [keyof typeof body, NameKind, number, string][] = [
        ['firstName', 'person', NAME, 'Your first name'],
        ['lastName', 'person', NAME, 'Your last name'],
        ['username', 'username', NAME, 'A username'],
        ['email', 'email', EMAIL, 'An email address'],
      ];
      for (const [field, kind, cap, label] of checks) {
        // nameProblem gives the rest of a sentence that starts with the label, or something falsy
        // when the text will do.
        const problem = nameProblem(body[field], kind, cap);
        if (problem) throw new ApiError(400, `${label} ${problem}`);
      }
      const firstName = normalisePersonName(body.firstName);
      const lastName = normalisePersonName(body.lastName);
      // The pattern is tested on the normalised address because that is the text stored and the
      // one its key is made from.
      const email = normaliseAccountText(body.email);
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      const username = normaliseAccountText(body.username);
      // Sign-in takes an e-mail address or a user name in one field, so the two must never overlap.
      if (/[\s@]/.test(username))
        throw new ApiError(400, 'A username cannot contain spaces or the @ sign');
      // Spreading the string counts code points, not UTF-16 units: seven letters and one emoji
      // make 8 and pass, though length would say 9. The reset below counts the same way.
      if ([...body.password].length < PASSWORD_MIN) throw new ApiError(400, PASSWORD_TOO_SHORT);
      if (body.password !== body.verifyPassword) throw new ApiError(400, "Passwords don't match");
      // These two lookups give a precise message in the usual case and spare a hash, but they
      // reserve nothing; another registration can still take the name before the insert.
      if (await accounts.usernameTaken(accountKey(username)))
        throw new ApiError(409, 'This username is already taken');
      if (await accounts.findByEmail(accountKey(email)))
        throw new ApiError(409, 'An account with this email address already exists');

      const passwordHash = await hashing.run('bulk', () => hashSecret(body.password));
      try {
        await accounts.create({
          firstName,
          lastName,
          username,
          usernameKey: accountKey(username),
          email,
          emailKey: accountKey(email),
          passwordHash,
          createdAt: new Date(now()).toISOString(),
        });
      } catch (error) {
        // Two registrations racing for the same name: the unique index decides.
        if (isUniqueViolation(error)) {
          // The violation is not traced to one of the two keys here, so the message names both.
          throw new ApiError(409, 'This username or email address is already registered');
        }
        throw error;
      }
      return reply
        .code(201)
        .send({ message: 'Your account has been created. Please sign in to continue.' });
    },
  );

  app.post(
    '/api/users/login',
    { config: limited, schema: { body: LoginBody, response: { 200: SignedIn } } },
    async (request) => {
      const { emailOrUsername, password } = request.body;
      if (emailOrUsername.trim() === '' || password === '') {
        throw new ApiError(400, 'Please enter your email or username and your password');
      }
      // The stored username_key and email_key were made with the same function, so the typed text
      // must go through it before it can match either column.
      const login = accountKey(emailOrUsername);
      const user = await accounts.findByLogin(login);
      if (!user) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
      // Checked before the hash, so a guessing address that must wait takes no hash thread.
      const known = await guard.known(user.id, request.ip);
      // A known address skips the check, and its wrong passwords are not reported further down
      // either; the two conditions belong together.
      if (!known) await guard.check(user.id, request.ip);
      const matches = await hashing.run(
        'signIn',
        () => verifySecret(password, user.password_hash),
        { address: request.ip, known },
      );
      if (!matches) {
        if (!known) await guard.failed(user.id, request.ip);
        throw new ApiError(401, TEXTS.INVALID_PASSWORD);
      }
      // Runs for known and unknown addresses alike, and before the token is issued, so an error
      // here means no token is handed out.
      await guard.succeeded(user.id, request.ip);
      // The token carries the version read together with the hash just verified. If a reset raises
      // it from 3 to 4 while the comparison runs, this token still says 3 and ends with the other
      // old sessions.
      return {
        message: 'Signed in successfully',
        token: tokens.issue(user.id, user.token_version),
      };
    },
  );

  app.put(
    '/api/users/reset_password_link',
    { config: limited, schema: { body: ResetLinkBody, response: { 200: Message } } },
    async (request) => {
      const email = normaliseAccountText(request.body.email);
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      // Sign-in already tells an unknown account apart (the app relies on it), so saying so here
      // hides nothing and spares a member waiting for a mail that will never come.
      const user = await accounts.findByEmail(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      // Each new code brings new tries, so the codes one account may get from one address are
      // counted too.
      const codesKey = `${user.id}@${request.ip}`;
      await codesPerAccount.take(
        codesKey,
        (wait) =>
          `Too many codes were asked for this account. Please wait ${wait} and try again, or use the last code you received.`,
      );

      // randomInt excludes its upper bound, so the number runs from 0 to 999999; padding turns 42
      // into "000042", which the six-digit test of the reset route relies on.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Read once, so that the creation time, the expiry and the clearing of expired codes share
      // one moment. Time spent waiting for the hash counts against the code's life.
      const issuedAt = now();
      const codeHash = await hashing.run('bulk', () => hashSecret(code), { address: request.ip });
      // The row is stored before the mail goes out, so a code that arrives can be used at once.
      // The id is kept to remove exactly this row if sending fails.
      const codeId = await accounts.replaceCode(
        user.id,
        codeHash,
        issuedAt,
        issuedAt + deps.resetCodeTtlMs,
        request.ip,
      );
      // Rounded to whole minutes for the mail: 900000 ms reads as 15.
      const minutes = Math.round(deps.resetCodeTtlMs / 60_000);
      try {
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
        // Nobody received this code, so its row goes and the allowance taken above is given back
        // under the same key. Unused codes that replaceCode removed do not come back.
        await accounts.deleteCode(codeId);
        await codesPerAccount.release(codesKey);
        request.log.error(
          { err: { message: (error as Error).message } },
          'sending the reset mail failed',
        );
        throw new ApiError(502, 'We could not send the code right now. Please try again later.');
      }
      return { message: `A one-time code has been sent to ${user.email}` };
    },
  );

  app.put(
    '/api/users/reset_password',
    { config: limited, schema: { body: ResetBody, response: { 200: Message } } },
    async (request) => {
      const { otp, newPassword, verifyPassword } = request.body;
      const email = normaliseAccountText(request.body.email);
      // Spaces are what a code copied out of a mail tends to pick up.
      const code = otp.replace(/\s+/g, '');
      if (code === '') throw new ApiError(400, 'Please enter the code from your mail');
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      if (newPassword === '') throw new ApiError(400, 'Please enter a new password');
      if ([...newPassword].length < PASSWORD_MIN) throw new ApiError(400, PASSWORD_TOO_SHORT);
      if (newPassword !== verifyPassword) throw new ApiError(400, "Passwords don't match");
      const user = await accounts.findByEmail(accountKey(email));
      if (!user) throw new ApiError(404, 'No account is registered with this email address');
      // latestCode filters neither used, expired nor exhausted codes, so the row may be any of
      // these; the checks below tell them apart, each with its own message.
      const latest = await accounts.latestCode(user.id, request.ip);
      if (!latest)
        throw new ApiError(
          400,
          'No code was requested for this email address. Please ask for a new code',
        );
      if (latest.used_at !== null)
        throw new ApiError(400, 'This code has already been used. Please ask for a new code');
      // The expiry moment itself is already too late: a code with expires_at 1000 last works at
      // 999.
      if (now() >= latest.expires_at)
        throw new ApiError(400, 'This code has expired. Please ask for a new code');
      const dropped = () =>
        new ApiError(
          400,
          `This code was dropped after ${RESET_CODE_TRIES} wrong tries. Please ask for a new code`,
        );
      // An early way out on the count as it was read; the binding decision is countTry's
      // conditional update further down.
      if (latest.tries >= RESET_CODE_TRIES) throw dropped();
      // A code that is not six digits cannot match, so it is refused before anything is counted:
      // typing "12345" costs no try.
      if (!/^\d{6}$/.test(code)) {
        throw new ApiError(400, 'The code is not correct. Please check your mail and try again');
      }
      // Tries are counted per code (above) and per account and address, so guesses from one
      // address never spend the member's own tries.
      await triesPerAccount.take(
        `${user.id}@${request.ip}`,
        (wait) =>
          `Too many tries for this account. Please wait ${wait}, then ask for a new code and try again.`,
      );
      // The try is counted before the hash is compared, so guesses sent all at once cannot
      // slip past the count while the comparisons run.
      if (!(await accounts.countTry(latest.id, RESET_CODE_TRIES))) throw dropped();
      if (
        !(await hashing.run('signIn', () => verifySecret(code, latest.code_hash), {
          address: request.ip,
        }))
      ) {
        // Simultaneous wrong tries may have counted more: the stored count decides.
        const remaining =
          RESET_CODE_TRIES - ((await accounts.triesOf(latest.id)) ?? RESET_CODE_TRIES);
        // After a third wrong try triesOf gives 3 and 5 - 3 leaves 2. If the row was deleted
        // meanwhile, the fallback of 5 leaves 0 and the code is reported as dropped.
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
      // Hashed only once the code has proved right, and before the transaction opens, so no
      // transaction waits on the hash.
      const passwordHash = await hashing.run('bulk', () => hashSecret(newPassword));
      const changed = await accounts.useCodeAndSetPassword(latest.id, user.id, passwordHash, now());
      // Two requests with the same right code can both get this far; the one that finds the row
      // already claimed changes nothing and ends here.
      if (!changed)
        throw new ApiError(400, 'This code has already been used. Please ask for a new code');
      return { message: 'Your password has been changed successfully' };
    },
  );
};
