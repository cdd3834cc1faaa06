import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Type, type TSchema } from 'typebox';
import { dayIn, noonOf } from '../../days.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { compact, listRoute, Maybe, type Link, type ListOptions } from '../listRoute.ts';
import { CONTENT_KINDS } from './contentKinds.ts';
import type { ContentKind, FieldSpec, MediaEntry, MembersList } from './kind.ts';
import { shownToMembers } from './publishing.ts';

const answered = (kind: ContentKind) => kind.fields.filter((field) => field.answer);

/** The columns a kind's members' answer is made from. */
export const answerColumns = (kind: ContentKind) => [
  'id',
  ...answered(kind).map((field) => field.column),
];

/** A record as members' phones get it, its fields in the order the answers have always had. */
export function membersAnswer(
  kind: ContentKind,
  row: Record<string, unknown>,
  link: Link,
): Record<string, unknown> {
  const answer: Record<string, unknown> = { id: Number(row.id) };
  for (const field of answered(kind))
    answer[field.answer!] = answerValue(field, row[field.column], link);
  return compact(answer);
}

/** The members' answer of a kind: the fields in the order the answers have always had them. */
export function answerSchema(kind: ContentKind) {
  const properties: Record<string, TSchema> = { id: Type.Integer() };
  for (const field of answered(kind)) {
    properties[field.answer!] =
      field.kind === 'media'
        ? Type.Array(Type.Object({ type: Type.String(), link: Maybe(Type.String()) }))
        : field.kind === 'day' || (field.kind === 'text' && field.required)
          ? Type.String()
          : // A link made for the request's address is absent when the record has none.
            Maybe(Type.String());
  }
  return Type.Object(properties);
}

function answerValue(field: FieldSpec, value: unknown, link: Link): unknown {
  switch (field.kind) {
    case 'media':
      return (JSON.parse(String(value)) as MediaEntry[]).map((m) => ({
        type: m.type,
        link: link(m.link),
      }));
    case 'link':
    case 'picture':
      return link(value as string | null);
    case 'day':
      return noonOf(String(value));
    case 'text':
      return value;
  }
}

type ReadOptions = Pick<ListOptions, 'db' | 'now' | 'timeZone' | 'limit'>;

/** The records of one list members may see now, newest publish time first, at most `limit`. */
function reader(kind: ContentKind, list: MembersList, options: ReadOptions) {
  // Table and column names come from the descriptions, never from a request.
  const q = options.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const columns = answerColumns(kind);
  return (asked: Record<string, string>) => {
    const now = options.now();
    let query = q
      .selectFrom(kind.table)
      .select(columns)
      .where(shownToMembers(new Date(now).toISOString()));
    if (kind.postKind) query = query.where('kind', '=', kind.postKind);
    if (list.narrow) query = list.narrow(query, { today: dayIn(now, options.timeZone), query: asked });
    return query
      .orderBy('published_at', 'desc')
      .orderBy('position')
      .orderBy('id')
      .limit(options.limit)
      .execute();
  };
}

/** Every list of every kind, with the query that reads it (`asked`: the request's query). */
export function membersLists(options: ReadOptions) {
  return CONTENT_KINDS.flatMap((kind) =>
    kind.members.map((list) => ({ kind, list, read: reader(kind, list, options) })),
  );
}

/**
 * Every kind's lists for members, each the newest `limit` only: older records stay stored, but a
 * phone is never handed years of them at once.
 */
export const contentPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  for (const { kind, list, read } of membersLists(options)) {
    listRoute(app, options, {
      url: list.url,
      audience: list.access,
      message: list.message,
      item: answerSchema(kind),
      ...(list.querystring ? { querystring: list.querystring } : {}),
      read: async (request, link) => {
        const rows = await read((request.query ?? {}) as Record<string, string>);
        if (list.noneIs404 && rows.length === 0) throw new ApiError(404, TEXTS.NO_ITEM);
        return rows.map((row) => membersAnswer(kind, row, link));
      },
    });
  }
};
