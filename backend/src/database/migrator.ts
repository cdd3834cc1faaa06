import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Step } from './migrationStep.ts';
import type { Engine } from './tables.ts';

/**
 * Before the query layer, SQLite folders recorded their migrations by number in `migrations`.
 * Those numbers are the first steps of the list, in order.
 */
export const LEGACY_IDS: Record<number, string> = {
  1: '0001_accounts',
  2: '0002_content',
  3: '0003_account_ids_never_reused_token_versions_reset_tries_folded_keys',
  4: '0004_book_links',
};

/** Kysely's view of the steps for one engine; `upTo` stops after that name (for tests). */
export function migrationProvider(
  steps: readonly Step[],
  engine: Engine,
  { upTo, after }: { upTo?: string; after?: (db: Kysely<any>) => Promise<void> } = {},
): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      for (const step of steps) {
        if (upTo !== undefined && step.name > upTo) break;
        migrations[step.name] = {
          async up(db) {
            for (const statement of step[engine] ?? []) await sql.raw(statement).execute(db);
            await step.run?.(db, engine);
            await after?.(db);
          },
        };
      }
      return migrations;
    },
  };
}
