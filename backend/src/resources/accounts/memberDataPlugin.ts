/*
 * Serves the member's data export, the privacy texts and two ways to erase an account: an app
 * route behind a session and a public web page that takes a password or a mailed code. Every erase
 * passes through one helper, which reads the church's setting for testimonies, removes the account
 * and then writes the audit entry. Passwords are checked under the sign-in guard, codes under two
 * allowances per account and address plus a count on the code itself. The web routes turn an
 * ApiError into the page with a notice, while the API routes let it through.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { DB } from '../../database/tables.ts';
import type { HashQueue } from '../../hashing.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { EMAIL_PATTERN, accountKey, greetingName, normaliseAccountText } from '../../names.ts';
import { requireMember } from '../../memberSession.ts';
import {
  keyedLimiter,
  signInGuard,
  type AccountLimits,
  type SignInSlowdown,
} from '../../limits.ts';
import type { Mailer } from '../../mailer.ts';
import { hashSecret, verifySecret } from '../../passwords.ts';
import { Message, Text } from '../../schemas.ts';
import { auditRepository } from '../../staff/auditRepository.ts';
import type { TokenService } from '../../tokens.ts';
import { churchSettingsRepository, contactLine } from '../church/churchSettings.ts';
import { EMAIL } from './accountSchemas.ts';
import { accountsRepository } from './accountsRepository.ts';
import { deletionPage, privacyPage, whatGoes, type PageState } from './deletionPage.ts';
import { eraseAccount, exportAccount } from './memberData.ts';

/**
 * Built by the caller, including the clock, so expiry and limits all follow the same now.
 */
export interface MemberDataOptions {
  db: DB;
  tokens: TokenService;
  mailer: Mailer;
  now: () => number;
  hashing: HashQueue;
  /**
   * In milliseconds. It is added to the creation time for expires_at and rounded to minutes for
   * the mail: 900000 is announced as 15 minutes.
   */
  codeTtlMs: number;
  /** Per-address limit, as on sign-in: each try checks a password or a code. */
  rateLimit: { max: number; timeWindow: number };
  /**
   * Deletion codes borrow the allowances for password resets, resetCodes and resetTries, but count
   * under names of their own.
   */
  accountLimits: AccountLimits;
  signInSlowdown: SignInSlowdown;
  /** The privacy page's address when the church set none of its own. */
  ownPrivacyUrl: (request: FastifyRequest) => string;
}

/** Wrong tries after which a deletion code is dropped. */
const CODE_TRIES = 5;

const DeleteBody = Type.Object({ password: Text(256) });
/**
 * Every field is optional, so a form sent without one reaches the handler, which answers with the
 * page and a readable notice. The 64 characters for the code leave room for spaces, which are
 * stripped later.
 */
const PageBody = Type.Object({
  email: Type.Optional(Text(EMAIL)),
  password: Type.Optional(Text(256)),
  code: Type.Optional(Text(64)),
});

/** A member's own copy of their data, and the erase of their account, in the app and on the web. */
export const memberDataPlugin: FastifyPluginAsyncTypebox<MemberDataOptions> = async (app, deps) => {
  const { db, now, hashing } = deps;
  const accounts = accountsRepository(db);
  const settings = churchSettingsRepository(db);

  // The privacy page the app and the stores link to, with what the church wrote in the console.
  app.get('/privacy', async (_request, reply) => {
    const current = await settings.read();
    return reply
      .type('text/html; charset=utf-8')
      .send(privacyPage(current.privacyText, contactLine(current)));
  });
  const audit = auditRepository(db, now).record;
  const guard = signInGuard(db, deps.signInSlowdown, now);
  // The names "erase codes" and "erase tries" and the keys of account id, at sign and address have
  // to agree with accountLimitKeys in memberData.ts. Otherwise the erase would leave these
  // counters behind.
  const codesPerAccount = keyedLimiter(db, 'erase codes', deps.accountLimits.resetCodes, now);
  const triesPerAccount = keyedLimiter(db, 'erase tries', deps.accountLimits.resetTries, now);
  // Attached to the three POST routes that check a password, check a code or mail one. The GET
  // routes here do not carry it.
  const limited = { rateLimit: deps.rateLimit };

  // Only this scope reads the web page's forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  /** The password is asked again, under the same slowdown as a sign-in. */
  async function checkPassword(userId: number, passwordHash: string, password: string, ip: string) {
    // An address the guard knows for this account skips both the check and the counting of
    // failures, so wrong tries made elsewhere do not slow the member down there.
    const known = await guard.known(userId, ip);
    if (!known) await guard.check(userId, ip);
    const matches = await hashing.run('signIn', () => verifySecret(password, passwordHash), {
      address: ip,
      known,
    });
    // The failure is recorded before the error leaves, so the next try from this address meets the
    // updated count. The web page compares this exact text to choose its own wording.
    if (!matches) {
      if (!known) await guard.failed(userId, ip);
      throw new ApiError(401, TEXTS.INVALID_PASSWORD);
    }
  }

  // Callers must have checked a password or a code already; nothing is verified here.
  async function erase(userId: number, by: 'app' | 'web page') {
    // Read at the moment of the erase, so a setting changed since the page was opened is the one
    // that applies.
    const { testimoniesOnErase } = await settings.read();
    const erased = await eraseAccount(db, userId, testimoniesOnErase);
    // Two requests can both pass the check at the same time. The later one finds no account,
    // answers 404 and writes no second audit entry.
    if (!erased) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
    // The entry keeps the account's number only: the name and address are what was erased.
    await audit({
      staff: null,
      staffEmail: `(the member, ${by})`,
      action: 'erase',
      resource: 'members',
      recordId: userId,
      detail: {
        testimonies: erased.testimoniesKept === 'delete' ? 'deleted' : 'anonymised',
        testimonyCount: erased.testimonies,
        pushTokens: erased.pushTokens,
      },
    });
    return erased;
  }

  app.post(
    '/api/users/delete_account',
    { config: limited, schema: { body: DeleteBody, response: { 200: Message } } },
    async (request) => {
      const userId = await requireMember(request, deps.tokens, db);
      // Refused before the guard and the hash queue, so an empty field does not count as a wrong
      // password.
      if (request.body.password === '') throw new ApiError(400, 'Please enter your password');
      // The session gives only the id; the stored hash needed for the check comes from this read.
      // The account may have been erased in between, hence the 404.
      const user = await accounts.byId(userId);
      if (!user) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
      await checkPassword(user.id, user.password_hash, request.body.password, request.ip);
      await erase(user.id, 'app');
      return { message: 'Your account has been deleted.' };
    },
  );

  app.get('/api/users/my_data', async (request, reply) => {
    const userId = await requireMember(request, deps.tokens, db);
    const data = await exportAccount(db, userId, now());
    if (!data) throw new ApiError(404, TEXTS.USER_DOES_NOT_EXIST);
    // The answer holds personal data, so browsers and proxies are told not to keep a copy.
    reply.header('cache-control', 'no-store');
    return { message: 'Everything the church keeps about your account', data };
  });

  // Needs no session. The sentence in whatGoes comes from the same function as the one on the web
  // page, so both describe the erase alike.
  app.get('/api/church/privacy', async (request) => {
    const current = await settings.read();
    return {
      message: 'Privacy',
      data: {
        privacyUrl: current.privacyUrl || deps.ownPrivacyUrl(request),
        contactName: current.contactName,
        contactEmail: current.contactEmail,
        testimoniesOnErase: current.testimoniesOnErase,
        whatGoes: whatGoes(current.testimoniesOnErase),
      },
    };
  });

  // Adds the three values that come from the church's settings. The Omit type keeps callers from
  // passing them, so a handler gives only what its own step changed.
  async function page(
    request: FastifyRequest,
    state: Omit<PageState, 'testimoniesKept' | 'privacyUrl' | 'contact'>,
  ) {
    // An empty privacyUrl in the settings falls back to this server's own privacy page.
    const current = await settings.read();
    return deletionPage({
      ...state,
      testimoniesKept: current.testimoniesOnErase,
      privacyUrl: current.privacyUrl || deps.ownPrivacyUrl(request),
      contact: contactLine(current),
    });
  }

  const sendPage = (reply: import('fastify').FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get('/account/delete', async (request, reply) =>
    sendPage(reply, 200, await page(request, {})),
  );

  app.post(
    '/account/delete/code',
    { config: limited, schema: { body: PageBody } },
    async (request, reply) => {
      const email = normaliseAccountText(request.body.email ?? '');
      // Shows the form again with the typed address and an error notice, under the matching status
      // code.
      const fail = async (status: number, text: string) =>
        sendPage(reply, status, await page(request, { email, notice: { kind: 'error', text } }));
      if (!EMAIL_PATTERN.test(email)) return fail(400, 'Please enter a valid email address.');
      const user = await accounts.findByEmail(accountKey(email));
      if (!user) return fail(404, 'No account is registered with this email address.');
      // Account and address together: using up the allowance from one address leaves the same
      // account free to ask from another.
      const key = `${user.id}@${request.ip}`;
      try {
        await codesPerAccount.take(
          key,
          (wait) =>
            `Too many codes were asked for this account. Please wait ${wait} and try again.`,
        );
      } catch (error) {
        // A used-up allowance becomes a notice on the page. Anything else is unexpected and goes
        // on to the server's error handling.
        if (error instanceof ApiError) return fail(error.statusCode, error.message);
        throw error;
      }
      // The upper bound is excluded, so the number runs from 0 to 999999. Padding keeps the length
      // fixed: 42 becomes "000042", and checkCode accepts exactly six digits.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const at = now();
      // Hashed before the transaction opens, so the slow work does not hold it. Only the hash is
      // stored; the code itself goes out in the mail.
      const codeHash = await hashing.run('bulk', () => hashSecret(code), { address: request.ip });
      // Only the newest code counts.
      const id = await db.transaction().execute(async (trx) => {
        // Removing the old codes and inserting the new one in the same transaction means a failed
        // insert leaves the earlier code in place.
        await trx.deleteFrom('erase_codes').where('user_id', '=', user.id).execute();
        const row = await trx
          .insertInto('erase_codes')
          .values({
            user_id: user.id,
            code_hash: codeHash,
            created_at: at,
            expires_at: at + deps.codeTtlMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      const minutes = Math.round(deps.codeTtlMs / 60_000);
      try {
        // Goes to the address stored with the account, not to the text typed into the form.
        await deps.mailer.send({
          to: user.email,
          subject: 'Your Corith account deletion code',
          code,
          text:
            `Hello ${greetingName(user.first_name)},\n\n` +
            `Someone asked to delete your Corith account. Your code to confirm is ${code}.\n` +
            `It is valid for ${minutes} minutes and can be used once.\n\n` +
            `If you did not ask for it, ignore this mail: your account stays as it is.\n\n` +
            `Grace and peace,\nCorith Christian Ministries`,
        });
      } catch (error) {
        // A code that never reached the member is taken back and its allowance returned, so a mail
        // failure costs nothing. Deleting by id spares a newer code asked for in the meantime.
        await db.deleteFrom('erase_codes').where('id', '=', id).execute();
        await codesPerAccount.release(key);
        request.log.error(
          { err: { message: (error as Error).message } },
          'sending the deletion code failed',
        );
        return fail(502, 'We could not send the code right now. Please try again later.');
      }
      return sendPage(
        reply,
        200,
        await page(request, {
          email: user.email,
          codeSent: true,
          notice: { kind: 'done', text: `A code has been sent to ${user.email}.` },
        }),
      );
    },
  );

  app.post(
    '/account/delete',
    { config: limited, schema: { body: PageBody } },
    async (request, reply) => {
      const email = normaliseAccountText(request.body.email ?? '');
      const password = request.body.password ?? '';
      // Spaces are removed, so "123 456" copied from a mail counts as "123456".
      const code = (request.body.code ?? '').replace(/\s+/g, '');
      // A password wins when both are sent; the code is then ignored.
      const withCode = password === '' && code !== '';
      // Passing withCode on keeps the code form open after a wrong code, so the member can correct
      // it without asking for another mail.
      const fail = async (status: number, text: string) =>
        sendPage(
          reply,
          status,
          await page(request, { email, codeSent: withCode, notice: { kind: 'error', text } }),
        );
      if (!EMAIL_PATTERN.test(email)) return fail(400, 'Please enter a valid email address.');
      if (password === '' && code === '')
        return fail(400, 'Please enter your password, or ask for a code by mail.');
      const found = await accounts.findByEmail(accountKey(email));
      if (!found) return fail(404, 'No account is registered with this email address.');
      try {
        if (withCode) await checkCode(found.id, code, request.ip);
        else {
          // A second read by id, as on the app route, to get the stored hash. It can come back
          // empty if the account was erased since the search by address.
          const user = await accounts.byId(found.id);
          if (!user) return fail(404, 'No account is registered with this email address.');
          await checkPassword(user.id, user.password_hash, password, request.ip);
        }
        // Reached only when the check above did not throw; both checks report failure by throwing,
        // not by a return value.
        await erase(found.id, 'web page');
      } catch (error) {
        // The shared sign-in text is replaced by wording that suits this form. Other ApiErrors,
        // such as an expired code or a used-up allowance, are shown as they are.
        if (error instanceof ApiError)
          return fail(
            error.statusCode,
            error.message === TEXTS.INVALID_PASSWORD
              ? 'The password is not correct.'
              : error.message,
          );
        throw error;
      }
      // Neither the address nor codeSent is passed, so the page shows the notice without any form.
      return sendPage(
        reply,
        200,
        await page(request, { notice: { kind: 'done', text: 'Your account has been deleted.' } }),
      );
    },
  );

  // Returns normally only for the right code. The order matters: existence and expiry cost no try,
  // then the allowance, then the count on the code, and the hash comparison last. The used code is
  // not deleted here; the erase that follows removes it with the account.
  async function checkCode(userId: number, code: string, ip: string) {
    const latest = await db
      .selectFrom('erase_codes')
      .select(['id', 'code_hash', 'expires_at', 'tries'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const askAgain = (why: string) => new ApiError(400, `${why} Please ask for a new code.`);
    if (!latest) throw askAgain('No code was asked for this account.');
    // The end is exclusive: a code created at 1000 with a lifetime of 900000 works up to 900999
    // and is refused at 901000.
    if (now() >= latest.expires_at) throw askAgain('This code has expired.');
    // Taken before the count on the code, so an address past its allowance cannot use up the
    // code's remaining tries.
    await triesPerAccount.take(
      `${userId}@${ip}`,
      (wait) => `Too many tries for this account. Please wait ${wait} and try again.`,
    );
    // Counted before the hash is compared, so tries sent at once cannot pass the count.
    const counted = await db
      .updateTable('erase_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', latest.id)
      .where('tries', '<', CODE_TRIES)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence 1n. The fifth try raises tries from 4 to 5 and
    // is still compared; the sixth matches no row and is refused, even with the right code. A code
    // replaced since it was read also matches no row.
    if (counted.numUpdatedRows !== 1n)
      throw askAgain(`This code was dropped after ${CODE_TRIES} wrong tries.`);
    // Text that is not six digits fails without a hash comparison, though it has already counted
    // as a try.
    const matches =
      /^\d{6}$/.test(code) &&
      (await hashing.run('signIn', () => verifySecret(code, latest.code_hash), { address: ip }));
    if (!matches) throw new ApiError(400, 'The code is not correct. Please check your mail.');
  }
};
