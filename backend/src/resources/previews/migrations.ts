/*
 * Defines the table and index behind preview links, with one statement list for both databases.
 * The index covers the resource and record id by which an item's earlier link is deleted.
 */
import type { Step } from '../../database/migrationStep.ts';

const statements = [
  `CREATE TABLE preview_links (
    token_hash TEXT PRIMARY KEY,
    resource TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    created_by INTEGER REFERENCES staff (id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  )`,
  `CREATE INDEX preview_links_item ON preview_links (resource, record_id)`,
];

/** Preview links of items not yet public. */
export const PREVIEW_LINKS_MIGRATION = (name: string): Step => ({
  name,
  sqlite: statements,
  postgres: statements,
});
