import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { dayIn } from '../../days.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { listRoute, type ListOptions } from '../listRoute.ts';
import { CONTENT_KINDS } from './contentKinds.ts';
import { answerColumns, answerSchema, describeRows, membersAnswer } from './membersAnswer.ts';
import type { ContentKind, MembersList } from './kind.ts';
import { shownToMembers } from './publishing.ts';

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
        const describe = await describeRows(options.db, kind, rows);
        return rows.map((row) => membersAnswer(kind, row, link, describe));
      },
    });
  }
};
