import {
  PostgresAdapter,
  type Generated,
  type Insertable,
  type Kysely,
  type Selectable,
} from 'kysely';

// The one description of every table, shared by both engines. A migration that changes a table
// changes its interface (here, or where its resource adds it) in the same commit; queries get
// their row types from these, never from a cast.

export type Engine = 'sqlite' | 'postgres';

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  username: string;
  /** NFKC, case-folded copies: uniqueness and sign-in ignore case and look-alike forms. */
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  /** ISO time. */
  created_at: string;
  /** Written into every session token; raising it ends all earlier ones. */
  token_version: Generated<number>;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  /** Epoch milliseconds, as are the two below. */
  created_at: number;
  expires_at: number;
  used_at: number | null;
  tries: Generated<number>;
  /** The address the code was asked from; a code asked elsewhere does not replace it. */
  requested_by: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number | null;
  created_at: string;
  updated_at: string;
  /** The member's token version when they registered it; a password reset since frees it. */
  session_version: number | null;
}

/** Raised by each staff change; a change made on an older revision is refused. */
export interface Versioned {
  revision: Generated<number>;
}

/** What the console adds to a testimony: whether and by whom it was handled, and a note. */
export interface TestimonyInboxColumns extends Versioned {
  handled_at: string | null;
  handled_by: number | null;
  note: Generated<string>;
}

export interface TestimoniesTable extends TestimonyInboxColumns {
  id: Generated<number>;
  title: string;
  phone: string;
  testimony_type: string;
  email: string;
  address: string;
  testimony: string;
  testifier: string;
  created_at: string;
  /** The member whose session came with it; null for a guest's (and for older ones). */
  user_id: number | null;
}

/**
 * The content kinds' tables: each kind's description (`resources/content/<kind>.ts`) adds its
 * own here, beside its fields.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}

export interface MetaTable {
  key: string;
  value: string;
}

/** Fixed-window counters shared by every instance: per-address and per-account allowances. */
export interface LimitCountsTable {
  key: string;
  count: number;
  /** Epoch milliseconds at which the window closes and the count starts again. */
  window_ends: number;
}

/** A code mailed to a member who asks, without the password, to have their account erased. */
export interface EraseCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  /** Epoch milliseconds. */
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
}

/** What the church's staff set in the console (privacy address, contact, testimony rules). */
export interface ChurchSettingsTable {
  key: string;
  /** JSON. */
  value: string;
}

/**
 * Every table. The staff side's (`staff/tables.ts`), each resource's (`resources/<name>/tables.ts`)
 * and the content kinds' are added where they are described.
 */
export interface Database extends ContentTables {
  erase_codes: EraseCodesTable;
  church_settings: ChurchSettingsTable;
  users: UsersTable;
  reset_codes: ResetCodesTable;
  push_tokens: PushTokensTable;
  testimonies: TestimoniesTable;
  meta: MetaTable;
  limit_counts: LimitCountsTable;
}

/** The query builder over either engine. */
export type DB = Kysely<Database>;

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ResetCode = Selectable<ResetCodesTable>;

/** Which engine a handle speaks to, for the few statements that differ. */
export function engineOfDb(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
