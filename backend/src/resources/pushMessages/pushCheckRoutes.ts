import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { keyedLimiter, type Allowance } from '../../limits.ts';
import { accountKey } from '../../names.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { textProblem } from '../../plainText.ts';
import { staffOf } from '../../staff/guard.ts';
import type { PushService } from './pushService.ts';

const TestBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 120 }),
  body: Type.String({ minLength: 1, maxLength: 1000 }),
});

export interface PushCheckOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  service: PushService;
  /** Tests one staff member may send; they reach nobody else, so the church's caps leave them. */
  testsPerStaff: Allowance;
  /** The church's time zone, which the console gives send times in. */
  timeZone: string;
}

/**
 * A staff member's own phones: those registered by the members' account under the same e-mail
 * address (compared as members' sign-ins compare them). A staff account has no phone of its
 * own; the app on the staff member's phone signs in as a member.
 */
function ownPhones(db: DB, email: string) {
  return db
    .selectFrom('push_tokens')
    .innerJoin('users', 'users.id', 'push_tokens.user_id')
    .select('push_tokens.token')
    .where('users.email_key', '=', accountKey(email))
    .orderBy('push_tokens.id')
    .execute();
}

const countOf = async (query: Promise<{ count: string | number | bigint } | undefined>) =>
  Number((await query)?.count ?? 0);

/** What a push message will reach, and a test of it on the sender's own phone first. */
export async function pushCheckRoutes(app: FastifyInstance, options: PushCheckOptions) {
  const { db, now, audit } = options;
  const editor = { staffAccess: 'editor' } as const;
  const tests = keyedLimiter(db, 'push-tests-staff', options.testsPerStaff, now);

  // The same phones the sender fixes for each audience when a message goes, counted now.
  app.get('/messages/reach', { config: editor }, async (request) => {
    const staff = staffOf(request);
    const phones = db.selectFrom('push_tokens').select((eb) => eb.fn.countAll().as('count'));
    const [all, members, own] = await Promise.all([
      countOf(phones.executeTakeFirst()),
      countOf(phones.where('user_id', 'is not', null).executeTakeFirst()),
      ownPhones(db, staff.email),
    ]);
    return {
      audiences: { all, members },
      own: { email: staff.email, phones: own.length },
      timeZone: options.timeZone,
    };
  });

  app.post<{ Body: Static<typeof TestBody> }>(
    '/messages/test',
    { schema: { body: TestBody }, config: editor },
    async (request) => {
      const staff = staffOf(request);
      const title = request.body.title.trim();
      const body = request.body.body.trim();
      if (!title || !body) throw new ApiError(400, 'Write a title and a text: a phone shows both.');
      for (const [name, value, max] of [
        ['title', title, 100],
        ['text', body, 1000],
      ] as const) {
        const problem = textProblem(value, max);
        if (problem) throw new ApiError(400, `The ${name} ${problem}.`);
      }
      const phones = await ownPhones(db, staff.email);
      if (phones.length === 0)
        throw new ApiError(
          409,
          `No phone is registered to you. Open the app on your phone, sign in with a members' account under your e-mail address (${staff.email}) and allow notifications; then send the test again.`,
          'no phone',
        );
      await tests.take(
        String(staff.id),
        (wait) =>
          `You may send ${options.testsPerStaff.max} tests an hour. Please wait ${wait} before the next one.`,
      );
      let accepted = 0;
      const failed: string[] = [];
      for (const chunk of options.service.chunks(
        phones.map(({ token }) => ({
          to: token,
          title,
          body,
          sound: 'default',
          data: { test: true },
        })),
      )) {
        const outcome = await options.service.send(chunk);
        if (outcome.kind !== 'tickets') {
          // Nothing of it reached a phone (or it is not known to have): the try is given back.
          if (accepted === 0) await tests.release(String(staff.id));
          throw new ApiError(
            502,
            `The push service did not take the test (${outcome.reason}). Please try again in a minute.`,
          );
        }
        for (const [i, ticket] of outcome.tickets.entries()) {
          if (ticket.status === 'ok') accepted += 1;
          else {
            const error = ticket.details?.error ?? 'NotAccepted';
            failed.push(error);
            // As for any message: the service says this phone no longer has the app.
            if (error === 'DeviceNotRegistered')
              await db
                .deleteFrom('push_tokens')
                .where('token', '=', chunk[i]!.to as string)
                .execute();
          }
        }
      }
      await audit({
        staff,
        action: 'test',
        resource: 'messages',
        recordId: null,
        detail: { phones: phones.length, accepted },
      });
      return { phones: phones.length, accepted, failed };
    },
  );
}
