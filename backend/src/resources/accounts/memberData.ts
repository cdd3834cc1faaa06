/*
 * Reads or erases everything kept under one account id, each in a single transaction, so a failure
 * halfway changes nothing. Both directions find the allowance counters by the same key prefixes
 * and both walk memberExportParts, where other modules contribute a read and may contribute a
 * beforeErase step. The erase works from the dependent rows towards the users row and runs the
 * callbacks it collected only after the commit. Both return undefined when the account does not
 * exist, which the caller has to handle.
 */
import { sql } from 'kysely';
import { memberExportParts } from '../../memberExport.ts';
import type { DB } from '../../database/tables.ts';
import type { TestimoniesOnErase } from '../church/churchSettings.ts';

// Everything the backend keeps that belongs to one member account, in one place: the export
// reads it and the erase removes it, so a table added later is found in both or in neither.

/** The allowance counters keyed by the account (sign-in, reset and erase allowances). */
const accountLimitKeys = (userId: number) => [
  `signin known:${userId}:`,
  `signin failed:${userId}:`,
  `signin wait:${userId}:`,
  `reset codes:${userId}@`,
  `reset tries:${userId}@`,
  `erase codes:${userId}@`,
  `erase tries:${userId}@`,
];

/**
 * Escapes the LIKE wildcards and the backslash in the prefix itself, so the only wildcard left is
 * the closing percent sign. "erase codes:12@" contains none of them and simply becomes "erase
 * codes:12@%".
 */
const likePrefix = (prefix: string) => prefix.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';

/**
 * Only null stays null, meaning that the event has not happened, such as a reset code never used.
 * A time of 0 is still a date, 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * What an erase did, as counts and the chosen treatment and no personal text, so the caller can
 * put it in the audit record.
 */
export interface ErasedSummary {
  id: number;
  /**
   * Rows deleted or rows anonymised, depending on testimoniesKept.
   */
  testimonies: number;
  testimoniesKept: TestimoniesOnErase;
  pushTokens: number;
}

/**
 * Erases the account and everything keyed by it in one transaction. Its session tokens open
 * nothing afterwards on any instance: a token counts only while its account exists, and ids are
 * never handed out again.
 */
export async function eraseAccount(
  db: DB,
  userId: number,
  testimonies: TestimoniesOnErase,
): Promise<ErasedSummary | undefined> {
  // Follow-up steps handed back by the parts. They wait here because the transaction can still
  // roll back.
  const saved: (() => void)[] = [];
  const summary = await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    // Leaves before any write, so a second erase of the same account changes nothing and calls no
    // part.
    if (!row) return undefined;
    // The parts run first, while the account and all its rows can still be read through the same
    // transaction. One that throws rolls the whole erase back.
    for (const part of memberExportParts()) {
      const then = await part.beforeErase?.(trx, userId);
      if (then) saved.push(then);
    }
    // Read before push_tokens is emptied: deliveries are matched by token, and without this list
    // they could no longer be traced to the member.
    const tokens = (
      await trx.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute()
    ).map((t) => t.token);
    if (tokens.length > 0) {
      // Not yet handed to the push service: they go. Sent ones stay in the message's history,
      // without the phone's address.
      await trx
        .deleteFrom('push_deliveries')
        .where('token', 'in', tokens)
        .where('state', '=', 'queued')
        .execute();
      // Has to follow the delete of the queued rows, since the token filter finds nothing once the
      // token is overwritten. Delivery 57 ends up with the token "erased:57", which differs for
      // each row.
      await trx
        .updateTable('push_deliveries')
        .set({ token: sql<string>`'erased:' || cast(id as text)` })
        .where('token', 'in', tokens)
        .execute();
    }
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('erase_codes').where('user_id', '=', userId).execute();
    // Each prefix ends in a colon or an at sign, which keeps accounts apart: "signin known:1:"
    // does not match a key that begins with "signin known:12:".
    await trx
      .deleteFrom('limit_counts')
      .where((eb) =>
        eb.or(
          accountLimitKeys(userId).map(
            (prefix) => eb('key', 'like', likePrefix(prefix)) as ReturnType<typeof eb>,
          ),
        ),
      )
      .execute();
    // Anonymising cuts the link to the account and blanks the four personal fields, while the
    // title and the testimony text stay as written. Rows without this user_id are not touched in
    // either case.
    const written =
      testimonies === 'delete'
        ? await trx.deleteFrom('testimonies').where('user_id', '=', userId).executeTakeFirst()
        : await trx
            .updateTable('testimonies')
            .set({ user_id: null, email: '', phone: '', address: '', testifier: '' })
            .where('user_id', '=', userId)
            .executeTakeFirst();
    // Kysely names the count differently for a delete and an update and gives it as a bigint, so
    // it is turned into a plain number for the summary.
    const testimonyCount = Number(
      'numDeletedRows' in written ? written.numDeletedRows : written.numUpdatedRows,
    );
    // Goes last, after the rows that carry its id have been removed or detached.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return {
      id: userId,
      testimonies: testimonyCount,
      testimoniesKept: testimonies,
      pushTokens: tokens.length,
    };
  });
  // Reached only after the commit. If the transaction failed, the await above threw and none of
  // these steps run.
  if (summary) for (const then of saved) then();
  return summary;
}

/** Everything kept about the member, as the JSON file they download (fields in the README). */
export async function exportAccount(db: DB, userId: number, at: number) {
  // One snapshot, so the parts agree with each other.
  return db.transaction().execute(async (trx) => {
    // The columns are named one by one, which keeps the password hash out of the download.
    const user = await trx
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'username', 'email', 'created_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return undefined;
    const pushTokens = await trx
      .selectFrom('push_tokens')
      .select(['token', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const tokens = pushTokens.map((t) => t.token);
    // Deliveries are found through the tokens registered now. Without any token the query is
    // skipped and the list is empty.
    const deliveries = tokens.length
      ? await trx
          .selectFrom('push_deliveries')
          .innerJoin('push_messages', 'push_messages.id', 'push_deliveries.message_id')
          .select([
            'push_deliveries.token',
            'push_deliveries.state',
            'push_deliveries.sent_at',
            'push_messages.title',
            'push_messages.body',
          ])
          .where('push_deliveries.token', 'in', tokens)
          .orderBy('push_deliveries.id')
          .execute()
      : [];
    const testimonies = await trx
      .selectFrom('testimonies')
      .select([
        'id',
        'created_at',
        'title',
        'testimony_type',
        'phone',
        'email',
        'address',
        'testimony',
        'testifier',
        'handled_at',
        'note',
      ])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const resetCodes = await trx
      .selectFrom('reset_codes')
      .select(['created_at', 'expires_at', 'used_at', 'requested_by'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    // Only the times are read; code_hash stays out of the file.
    const eraseCodes = await trx
      .selectFrom('erase_codes')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    // Counters whose window has ended are left out even if their row is still there. The erase has
    // no such condition and removes those too.
    const limits = await trx
      .selectFrom('limit_counts')
      .select(['key', 'count', 'window_ends'])
      .where((eb) =>
        eb.or(
          accountLimitKeys(userId).map(
            (prefix) => eb('key', 'like', likePrefix(prefix)) as ReturnType<typeof eb>,
          ),
        ),
      )
      .where('window_ends', '>', at)
      .orderBy('key')
      .execute();
    // Name and value pairs, spread into the answer at the very end. A part must therefore not use
    // a name such as "testimonies", or its value would replace the one built here.
    const others: [string, unknown][] = [];
    for (const part of memberExportParts()) others.push([part.name, await part.read(trx, userId)]);
    // Cuts by length instead of splitting at colons, so an IPv6 address survives whole. For
    // account 12, "signin failed:12:" is 17 characters long and the rest of the key is the
    // address.
    const addressOf = (key: string, prefix: string) => key.slice(prefix.length);
    const known = `signin known:${userId}:`;
    const failed = `signin failed:${userId}:`;
    return {
      exportedAt: new Date(at).toISOString(),
      account: {
        id: user.id,
        firstName: user.first_name,
        lastName: user.last_name,
        username: user.username,
        email: user.email,
        createdAt: user.created_at,
      },
      pushTokens: pushTokens.map((t) => ({
        token: t.token,
        registeredAt: t.created_at,
        lastRegisteredAt: t.updated_at,
      })),
      notificationsSent: deliveries.map((d) => ({
        token: d.token,
        title: d.title,
        body: d.body,
        state: d.state,
        sentAt: d.sent_at,
      })),
      testimonies: testimonies.map((t) => ({
        id: t.id,
        sentAt: t.created_at,
        title: t.title,
        type: t.testimony_type,
        phone: t.phone,
        email: t.email,
        address: t.address,
        testimony: t.testimony,
        testifier: t.testifier,
        handledAt: t.handled_at,
        churchNote: t.note,
      })),
      signIns: limits
        .filter((l) => l.key.startsWith(known))
        .map((l) => ({ address: addressOf(l.key, known), rememberedUntil: iso(l.window_ends) })),
      failedSignIns: limits
        .filter((l) => l.key.startsWith(failed))
        .map((l) => ({
          address: addressOf(l.key, failed),
          wrongPasswords: l.count,
          rememberedUntil: iso(l.window_ends),
        })),
      passwordResetCodes: resetCodes.map((c) => ({
        requestedAt: iso(c.created_at),
        expiresAt: iso(c.expires_at),
        usedAt: iso(c.used_at),
        requestedFrom: c.requested_by,
      })),
      deletionCodes: eraseCodes.map((c) => ({
        requestedAt: iso(c.created_at),
        expiresAt: iso(c.expires_at),
      })),
      ...Object.fromEntries(others),
    };
  });
}

/**
 * The shape of a successful export, taken from the function itself so that the two cannot drift
 * apart; the undefined for an unknown account is removed.
 */
export type MemberExport = NonNullable<Awaited<ReturnType<typeof exportAccount>>>;
