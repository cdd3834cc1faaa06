import type { Kysely } from 'kysely';
import type { Step } from '../../database/migrationStep.ts';

const TABLES = ['posts', 'livestreams', 'announcements', 'books', 'devotionals'] as const;
const DAY_MS = 86_400_000;

// Each members' list is read newest publish time first through an index in that very order, the
// publish time its range, so an answer costs what it shows whatever else is stored. Only records
// members may see (no drafts, nothing withdrawn) are in these indexes; the end time rides along, so an ended record is passed over
// in the index without reading its row.
const statements = [
  ...TABLES.map((table) => `ALTER TABLE ${table} ADD COLUMN published_at TEXT NOT NULL DEFAULT ''`),
  `ALTER TABLE devotionals ADD COLUMN day TEXT`,
  `CREATE INDEX posts_members ON posts (kind, published_at DESC, position, id, end_at) WHERE draft = 0 AND withdrawn = 0`,
  `CREATE INDEX posts_members_audience ON posts (kind, audience, published_at DESC, position, id, end_at)
     WHERE draft = 0 AND withdrawn = 0`,
  ...['livestreams', 'announcements', 'books'].map(
    (table) =>
      `CREATE INDEX ${table}_members ON ${table} (published_at DESC, position, id, end_at) WHERE draft = 0 AND withdrawn = 0`,
  ),
  `CREATE INDEX devotionals_members ON devotionals (day DESC, published_at DESC, position, id, end_at)
     WHERE draft = 0 AND withdrawn = 0`,
];

/**
 * A record's publish time is the one staff gave, else when it was made; the sample content has
 * neither and counts as published when it was seeded, keeping its order among itself. Devotionals
 * were a rota (entry i for every day whose number is i modulo their count): each gets the day the
 * rota gave it last, so today's devotional and the days before stay as they were.
 */
async function fill(db: Kysely<any>): Promise<void> {
  const now = new Date();
  const seeded = (await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seeded_at')
    .executeTakeFirst()) as { value: string } | undefined;
  for (const table of TABLES)
    await db
      .updateTable(table)
      .set((eb) => ({
        published_at: eb.fn.coalesce(
          'publish_at',
          'created_at',
          eb.val(seeded?.value ?? now.toISOString()),
        ),
      }))
      .execute();
  const rows = (await db
    .selectFrom('devotionals')
    .select('id')
    .where('withdrawn', '=', 0)
    .where((eb) => eb.or([eb('publish_at', 'is', null), eb('publish_at', '<=', now.toISOString())]))
    .where((eb) => eb.or([eb('end_at', 'is', null), eb('end_at', '>', now.toISOString())]))
    .orderBy('position')
    .orderBy('id')
    .execute()) as { id: number }[];
  // The church's calendar starts out as UTC's, as the setting does.
  const today = Math.floor(now.getTime() / DAY_MS);
  const count = rows.length;
  for (let back = 0; back < count; back += 1) {
    const day = today - back;
    await db
      .updateTable('devotionals')
      .set({ day: new Date(day * DAY_MS).toISOString().slice(0, 10) })
      .where('id', '=', rows[((day % count) + count) % count]!.id)
      .execute();
  }
  // Those the rota did not show (withdrawn, ended, scheduled) keep a day of their own before it.
  const rest = (await db
    .selectFrom('devotionals')
    .select('id')
    .where('day', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute()) as { id: number }[];
  for (const [i, row] of rest.entries())
    await db
      .updateTable('devotionals')
      .set({ day: new Date((today - count - 1 - i) * DAY_MS).toISOString().slice(0, 10) })
      .where('id', '=', row.id)
      .execute();
}

/** Members' lists in publish-time order, devotionals by day. */
export const MEMBERS_ORDER_MIGRATION = (name: string): Step => ({
  name,
  sqlite: statements,
  postgres: statements,
  run: fill,
});
