import type { Kysely } from 'kysely';
import type { DateTime } from 'luxon';
import type { Database } from '../../database/tables.ts';

/**
 * A push message for some members only, handed to the push pipeline as staff's messages are:
 * the sender claims it (once, whichever instance), fixes the phones of these members as they
 * are at that moment and sends it. Written in the caller's transaction, so what it tells of is
 * saved with it or not at all.
 */
export async function queueMemberPush(
  db: Kysely<Database>,
  message: { title: string; body: string; userIds: number[]; sendAtIso: string; nowIso: string },
): Promise<number | null> {
  const userIds = [...new Set(message.userIds)];
  if (userIds.length === 0) return null;
  const row = await db
    .insertInto('push_messages')
    .values({
      title: message.title.slice(0, 120),
      body: message.body.slice(0, 1000),
      announcement_id: null,
      audience: 'members',
      send_at: message.sendAtIso,
      state: 'scheduled',
      to_users: 1,
      created_by: null,
      created_by_email: 'events',
      created_at: message.nowIso,
      updated_at: message.nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < userIds.length; i += 500)
    await db
      .insertInto('push_message_users')
      .values(userIds.slice(i, i + 500).map((user_id) => ({ message_id: row.id, user_id })))
      .execute();
  return row.id;
}

/** What a member moved up from the waiting list is told. */
export const placeFoundMessage = (title: string, start: DateTime) => ({
  title: `You have a place: ${title}`,
  body: `${start.toFormat("cccc d LLLL 'at' HH:mm")}. We look forward to seeing you.`,
});
