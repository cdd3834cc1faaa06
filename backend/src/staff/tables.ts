import type { Generated } from 'kysely';
import type { Versioned } from '../database/tables.ts';

// The staff side's tables and the columns it adds to the content tables. They are part of the
// one `Database` type (database/tables.ts), added to it here beside the migrations that make them.

export type Role = 'editor' | 'admin';
export const ROLES: readonly Role[] = ['editor', 'admin'];

export interface StaffTable extends Versioned {
  id: Generated<number>;
  email: string;
  /** NFKC, case-folded copy: one account per address however it is typed. */
  email_key: string;
  name: string;
  role: Role;
  password_hash: string;
  /** 1 while the password is a one-time one, which must be changed before anything else. */
  must_change_password: number;
  disabled: number;
  /** ISO times. */
  created_at: string;
  last_sign_in_at: string | null;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's value: a copy of the database opens no session. */
  id_hash: string;
  staff_id: number;
  created_at: string;
  last_seen_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  staff_id: number | null;
  /** Kept as it was then, so the log still reads right after the account changes. */
  staff_email: string;
  action: string;
  resource: string;
  record_id: string | null;
  detail: string | null;
}

export interface UploadsTable {
  id: Generated<number>;
  sha256: string;
  type: 'image' | 'video' | 'audio';
  mime: string;
  bytes: number;
  /** The `/media/...` link content uses. */
  link: string;
  original_name: string;
  staff_id: number;
  created_at: string;
  /** When and by whom it was taken down (its files removed); null while it is up. */
  removed_at: Generated<string | null>;
  removed_by: Generated<number | null>;
  /** What the picture shows, read to members who use a screen reader; null when none was given. */
  description: Generated<string | null>;
}

/** Added to every content table: when members see the record, and whether it is withdrawn. */
export interface PublishingColumns extends Versioned {
  /** ISO time; null for content that was always there (the sample content). */
  publish_at: string | null;
  end_at: string | null;
  withdrawn: Generated<number>;
  /** Set while staff are still writing it: members never see it. */
  draft: Generated<number>;
  created_at: string | null;
  updated_at: string | null;
  /**
   * ISO time the record became (or becomes) visible: its publish time, else when it was made or
   * seeded. Members' lists run newest first by it.
   */
  published_at: Generated<string>;
}

declare module '../database/tables.ts' {
  interface Database {
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    audit_log: AuditLogTable;
    uploads: UploadsTable;
  }
}
