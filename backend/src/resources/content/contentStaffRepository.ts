import { pageOf } from '../../database/page.ts';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../database/tables.ts';
import { CONTENT_TABLES } from './contentKinds.ts';
import type { ContentKind } from './kind.ts';
import type { Expected } from '../../staff/versions.ts';
import { inState, stateAt, type ContentState } from './publishing.ts';

export type ContentValues = Record<string, string | null>;

export interface ContentListQuery {
  sortField: string;
  descending: boolean;
  offset: number;
  limit: number;
  ids?: number[];
  search?: string;
  state?: ContentState;
  audience?: string;
}

const PUBLISHING = [
  'publish_at',
  'end_at',
  'withdrawn',
  'draft',
  'created_at',
  'updated_at',
  'revision',
] as const;

/** Sort fields every kind offers, with the expression each sorts by. */
const COMMON_SORTS: Record<string, string> = {
  id: 'id',
  position: 'position',
  // The members' order: the sample content counts as published when it was seeded.
  publishAt: 'published_at',
  endAt: "coalesce(end_at, '')",
};

export function sortableFields(kind: ContentKind): string[] {
  return [
    ...Object.keys(COMMON_SORTS),
    ...kind.fields.filter((f) => f.kind !== 'media').map((f) => f.name),
  ];
}

function escapeLike(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function contentStaffRepository(db: DB, kind: ContentKind) {
  // The table and column names come from the fixed kinds table, never from a request, so the
  // one dynamic builder below only ever sees names written in this code.
  const q = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const columns = ['id', 'position', ...PUBLISHING, ...kind.fields.map((f) => f.column)];

  const toRecord = (row: Record<string, unknown>, nowIso: string) => {
    const record: Record<string, unknown> = { id: Number(row.id) };
    for (const field of kind.fields) {
      const value = row[field.column];
      record[field.name] =
        field.kind === 'media' ? JSON.parse(String(value ?? '[]')) : (value ?? null);
    }
    const publishing = {
      publish_at: (row.publish_at as string | null) ?? null,
      end_at: (row.end_at as string | null) ?? null,
      withdrawn: Number(row.withdrawn ?? 0),
      draft: Number(row.draft ?? 0),
    };
    return {
      ...record,
      id: Number(row.id),
      position: Number(row.position),
      publishAt: publishing.publish_at,
      endAt: publishing.end_at,
      withdrawn: Boolean(publishing.withdrawn),
      draft: Boolean(publishing.draft),
      state: stateAt(publishing, nowIso),
      createdAt: row.created_at ?? null,
      updatedAt: row.updated_at ?? null,
      version: Number(row.revision ?? 1),
    };
  };

  const scoped = () => {
    let base = q.selectFrom(kind.table);
    if (kind.postKind) base = base.where('kind', '=', kind.postKind);
    return base;
  };

  return {
    async list(query: ContentListQuery, nowIso: string) {
      let base = scoped();
      if (query.ids) base = base.where('id', 'in', query.ids.length ? query.ids : [-1]);
      if (query.audience) base = base.where('audience', '=', query.audience.toLowerCase());
      if (query.state) base = base.where(inState(query.state, nowIso));
      if (query.search) {
        const pattern = escapeLike(query.search);
        base = base.where((eb) =>
          eb.or(
            kind.search.map(
              (column) =>
                sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${pattern} escape '\\'`,
            ),
          ),
        );
      }
      const field = kind.fields.find((f) => f.name === query.sortField);
      const order = sql.raw(field ? field.column : (COMMON_SORTS[query.sortField] ?? 'position'));
      const direction = query.descending ? sql`desc` : sql`asc`;
      const { rows, total } = await pageOf(
        base,
        (filtered) =>
          filtered
          .select(columns)
          .orderBy(sql`${order} ${direction}`)
          .orderBy('position')
          .orderBy('id'),
        query,
      );
      return { rows: rows.map((row) => toRecord(row, nowIso)), total };
    },

    async byId(id: number, nowIso: string) {
      const row = await scoped().select(columns).where('id', '=', id).executeTakeFirst();
      return row && toRecord(row, nowIso);
    },

    /** New records go first, where the members' lists start. */
    async create(values: ContentValues, nowIso: string) {
      const first = await scoped()
        .select((eb) => eb.fn.min('position').as('p'))
        .executeTakeFirst();
      const position = first?.p === null || first?.p === undefined ? 0 : Number(first.p) - 1;
      const row = await q
        .insertInto(kind.table)
        .values({
          ...values,
          ...(kind.postKind ? { kind: kind.postKind } : {}),
          position,
          published_at: values.publish_at ?? nowIso,
          created_at: nowIso,
          updated_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (await this.byId(Number(row.id), nowIso))!;
    },

    /** Undefined when the record is gone or no longer at the expected revision. */
    async update(id: number, values: ContentValues, nowIso: string, expected: Expected) {
      // Where the record stands in the members' lists: from when it became visible. A draft
      // made public counts from then (or its later publish time); a new publish time moves it;
      // a save that leaves the time as it was leaves the record where it is.
      const publishAt =
        'publish_at' in values ? sql`CAST(${values.publish_at} AS TEXT)` : sql.ref('publish_at');
      const goesPublic = 'draft' in values && !values.draft ? sql`draft <> 0` : sql`1 = 0`;
      const placed =
        'publish_at' in values || 'draft' in values
          ? {
              published_at: sql`CASE
                WHEN ${goesPublic} THEN
                  CASE WHEN coalesce(${publishAt}, '') > ${nowIso} THEN ${publishAt} ELSE ${nowIso} END
                WHEN coalesce(publish_at, '') = coalesce(${publishAt}, '') AND published_at <> ''
                  THEN published_at
                ELSE coalesce(${publishAt},
                  CASE WHEN published_at <> '' AND published_at <= ${nowIso} THEN published_at
                  ELSE ${nowIso} END)
                END`,
            }
          : {};
      let change = q
        .updateTable(kind.table)
        .set({ ...values, ...placed, updated_at: nowIso, revision: sql`revision + 1` })
        .where('id', '=', id);
      if (kind.postKind) change = change.where('kind', '=', kind.postKind);
      if (expected !== 'any') change = change.where('revision', '=', expected);
      const result = await change.executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return undefined;
      return this.byId(id, nowIso);
    },

    /** The record as it was, or undefined when it is gone or no longer at the expected revision. */
    async remove(id: number, nowIso: string, expected: Expected) {
      const before = await this.byId(id, nowIso);
      if (!before) return undefined;
      let removal = q.deleteFrom(kind.table).where('id', '=', id);
      if (expected !== 'any') removal = removal.where('revision', '=', expected);
      const result = await removal.executeTakeFirst();
      return Number(result.numDeletedRows) === 0 ? undefined : before;
    },
  };
}

/** How many content records staff made or changed in the console (the sample content has no time). */
export async function editedInConsole(db: DB): Promise<number> {
  let total = 0;
  for (const table of CONTENT_TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('updated_at', 'is not', null)
      .executeTakeFirstOrThrow();
    total += Number(row.n);
  }
  return total;
}
