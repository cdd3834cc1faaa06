import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

// Each migration runs once, in order, inside a transaction; never edit one that has shipped,
// add a new one instead so existing data folders upgrade in place.
const MIGRATIONS: { id: number; name: string; sql: string }[] = [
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
];

export function openDatabase(dataDir: string): DB {
  // The folder holds password hashes and the signing secret: owner only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'corith.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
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
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
  }
}
