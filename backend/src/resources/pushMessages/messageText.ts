import { Type } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { textProblem } from '../../plainText.ts';
import { RECIPIENTS, type Recipients } from './recipients.ts';

// What a phone shows of a push message, whether it is sent once or repeats weekly.

/** What a message says and to whom. */
export interface MessageText {
  title: string;
  body: string;
  announcementId: number | null;
  audience: Recipients;
}

// A phone shows a title of a line or two and a body of a few lines; the service takes 4 KB.
const BODY_MAX = 1000;

/** The request fields of a message's text, for a route's body schema. */
export const MessageTextFields = {
  title: Type.String({ minLength: 1, maxLength: 120 }),
  body: Type.String({ minLength: 1, maxLength: BODY_MAX }),
  announcementId: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()]),
  ),
  audience: Type.Union(RECIPIENTS.map((a) => Type.Literal(a))),
};

/** The text as sent, trimmed and checked; the announcement it opens must still exist. */
export async function messageTextFrom(
  db: DB,
  body: { title: string; body: string; announcementId?: number | null; audience: string },
): Promise<MessageText> {
  const title = body.title.trim();
  const text = body.body.trim();
  if (!title || !text) throw new ApiError(400, 'Write a title and a text: a phone shows both.');
  for (const [name, value, max] of [
    ['title', title, 100],
    ['text', text, BODY_MAX],
  ] as const) {
    const problem = textProblem(value, max);
    if (problem) throw new ApiError(400, `The ${name} ${problem}.`);
  }
  const announcementId = body.announcementId ?? null;
  if (announcementId !== null) {
    const found = await db
      .selectFrom('announcements')
      .select('id')
      .where('id', '=', announcementId)
      .executeTakeFirst();
    if (!found) throw new ApiError(400, 'That announcement does not exist (any more).');
  }
  return { title, body: text, announcementId, audience: body.audience as Recipients };
}

/** The text's columns, as both the messages' and the repeats' tables keep them. */
export const textColumns = (text: MessageText) => ({
  title: text.title,
  body: text.body,
  announcement_id: text.announcementId,
  audience: text.audience,
});

/** A new message's or repeat's text, and who composed it when. */
export const composedColumns = (
  text: MessageText,
  staff: { id: number; email: string },
  nowIso: string,
) => ({
  ...textColumns(text),
  created_by: staff.id,
  created_by_email: staff.email,
  created_at: nowIso,
  updated_at: nowIso,
});
