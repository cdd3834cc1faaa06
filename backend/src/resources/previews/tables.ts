// Links that show one item to whoever holds them, as members' phones would show it, before it
// is published. Part of the one `Database` type (database/tables.ts).

export interface PreviewLinksTable {
  /** SHA-256 of the link's token: a copy of the database opens no preview. */
  token_hash: string;
  /** The console's resource (posts, sermons, announcements…) and the item's id. */
  resource: string;
  record_id: number;
  created_by: number | null;
  /** ISO times. */
  created_at: string;
  expires_at: string;
}

declare module '../../database/tables.ts' {
  interface Database {
    preview_links: PreviewLinksTable;
  }
}
