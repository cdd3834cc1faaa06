import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { accountKey } from './names.ts';

export type DB = Database.Database;

export const DATABASE_FILE = 'corith.sqlite';

/** The data folder cannot be used; the message names the file or folder and what to do. */
export class StartupError extends Error {}

// Each migration runs once, in order, inside a transaction; never edit one that has shipped,
// add a new one instead so existing data folders upgrade in place.
export interface Migration {
  id: number;
  name: string;
  sql: string;
  /** A step SQL cannot express, run after `sql` in the same transaction. */
  run?: (db: DB) => void;
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        username TEXT NOT NULL,
        -- lower-cased copies so uniqueness and sign-in ignore case beyond ASCII too
        username_key TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE reset_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX reset_codes_user ON reset_codes (user_id, id);

      CREATE TABLE push_tokens (
        id INTEGER PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE testimonies (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        phone TEXT NOT NULL,
        testimony_type TEXT NOT NULL,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        testimony TEXT NOT NULL,
        testifier TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 2,
    name: 'content',
    sql: `
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('post', 'sermon')),
        audience TEXT NOT NULL,
        author TEXT,
        text TEXT,
        description TEXT,
        media TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX posts_kind_audience ON posts (kind, audience);

      CREATE TABLE livestreams (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        schedule TEXT NOT NULL,
        link TEXT NOT NULL,
        thumbnail TEXT,
        position INTEGER NOT NULL
      );

      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        banner TEXT,
        call_to_action TEXT,
        external_link TEXT,
        position INTEGER NOT NULL
      );

      CREATE TABLE books (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        author TEXT NOT NULL,
        cover_image TEXT NOT NULL,
        call_to_action TEXT NOT NULL,
        description TEXT,
        position INTEGER NOT NULL
      );

      CREATE TABLE devotionals (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        bible_verse TEXT NOT NULL,
        image TEXT,
        content TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: 3,
    name: 'account ids never reused, token versions, reset tries, folded keys',
    // A removed account's id must never come back: a token or push token still naming it would
    // open the next new account. AUTOINCREMENT needs the table rebuilt; the ids are kept, so
    // the reset codes and push tokens pointing at them stay as they are.
    sql: `
      CREATE TABLE users_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        username TEXT NOT NULL,
        -- NFKC, case-folded copies: uniqueness and sign-in ignore case and look-alike forms
        username_key TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        -- written into every session token; raising it ends all earlier ones
        token_version INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO users_next (id, first_name, last_name, username, username_key, email, email_key,
                              password_hash, created_at)
        SELECT id, first_name, last_name, username, username_key, email, email_key, password_hash,
               created_at FROM users;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;

      ALTER TABLE reset_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
    `,
    run(db) {
      // Keys made by the earlier lower-casing; an account whose folded key would collide with
      // another's keeps its old one (it still signs in as it always did).
      const rows = db
        .prepare('SELECT id, username, email, username_key, email_key FROM users ORDER BY id')
        .all() as {
        id: number;
        username: string;
        email: string;
        username_key: string;
        email_key: string;
      }[];
      const setUsername = db.prepare('UPDATE OR IGNORE users SET username_key = ? WHERE id = ?');
      const setEmail = db.prepare('UPDATE OR IGNORE users SET email_key = ? WHERE id = ?');
      for (const row of rows) {
        if (accountKey(row.username) !== row.username_key)
          setUsername.run(accountKey(row.username), row.id);
        if (accountKey(row.email) !== row.email_key) setEmail.run(accountKey(row.email), row.id);
      }
    },
  },
  {
    id: 4,
    name: 'book links',
    sql: `ALTER TABLE books ADD COLUMN link TEXT;`,
  },
];

const OWNER_ONLY = 0o600;

function cause(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e.code ? `${e.message} (${e.code})` : String(e.message ?? error);
}

/** SQLite's codes for a file that is not a sound database. */
function damaged(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
}

function damagedFile(file: string, detail: string): StartupError {
  return new StartupError(
    `The database file ${file} is damaged (${detail}). Stop the backend and put back a copy ` +
      `from a backup; or, to start over with an empty database (every account is lost), move ` +
      `the file and any ${DATABASE_FILE}-wal and ${DATABASE_FILE}-shm beside it elsewhere.`,
  );
}

/** Problems SQLite finds in the file, at most `limit` of them; none means it is sound. */
export function integrityProblems(db: DB, thorough = true, limit = 5): string[] {
  let rows: Record<string, string>[];
  try {
    rows = db.pragma(`${thorough ? 'integrity_check' : 'quick_check'}(${limit})`) as Record<
      string,
      string
    >[];
  } catch (error) {
    // Damage bad enough to stop the check itself is a finding too.
    if (damaged(error)) return [cause(error)];
    throw error;
  }
  const problems = rows.map((row) => String(Object.values(row)[0]));
  return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
}

/** Owner-only modes for the database and its journal files, whatever mode they came with. */
function restrictModes(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    try {
      fs.chmodSync(path.join(dataDir, name), OWNER_ONLY);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Opens (or creates) the database in the data folder, refusing one that is damaged or cut to
 * nothing rather than serving errors later or silently starting an empty member list.
 */
export function openDatabase(dataDir: string): DB {
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    // The folder holds password hashes and the signing secret: owner only.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const existing = fs.statSync(file, { throwIfNoEntry: false });
    if (existing && existing.isFile() && existing.size === 0) {
      throw new StartupError(
        `The database file ${file} is empty (0 bytes): its accounts and testimonies are gone, ` +
          `most likely cut off by a full disk or a failed copy. Stop the backend and put back a ` +
          `copy from a backup; or, to start over with an empty database, delete the file.`,
      );
    }
    restrictModes(dataDir);
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `The data folder ${dataDir} cannot be used: ${cause(error)}. Check that it is a folder ` +
        `this user may write to, or set BACKEND_DATA_DIR to one that is.`,
    );
  }

  let db: DB | undefined;
  try {
    db = new Database(file);
    // Before the first write, so the journal files SQLite makes next take the same mode.
    restrictModes(dataDir);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    const problems = integrityProblems(db);
    if (problems.length > 0) throw damagedFile(file, problems.join('; '));
    // Off while the schema is rebuilt: dropping the old users table must not cascade.
    db.pragma('foreign_keys = OFF');
    migrate(db);
    db.pragma('foreign_keys = ON');
    restrictModes(dataDir);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StartupError) throw error;
    if (damaged(error)) throw damagedFile(file, cause(error));
    throw new StartupError(
      `The database ${file} in the data folder ${dataDir} cannot be opened: ${cause(error)}. ` +
        `Check that this user may read and write the folder and the file, or set ` +
        `BACKEND_DATA_DIR to another folder.`,
    );
  }
}

/** Runs the migrations not yet applied, in order; `upTo` stops after that one (for tests). */
export function migrate(db: DB, upTo = Infinity): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT id FROM migrations')
      .all()
      .map((row) => (row as { id: number }).id),
  );
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.id) || migration.id > upTo) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      migration.run?.(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${migration.id} left broken references`);
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
  }
}
