import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type Kysely as AnyKysely,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { DB, Database, Engine } from './tables.ts';
import type { Step } from './migrationStep.ts';
import { LEGACY_IDS, migrationProvider } from './migrator.ts';

export type { DB, Database, Engine } from './tables.ts';

export const DATABASE_FILE = 'corith.sqlite';

/** The data folder or the database cannot be used; the message names it and what to do. */
export class StartupError extends Error {}

/** The open database of one backend process, whichever engine holds it. */
export interface Store {
  engine: Engine;
  /** Every query goes through this. */
  db: DB;
  /** Where the data is, fit for a message: the file, or the server and database (no password). */
  where: string;
  /** The SQLite connection under `db`, for what only SQLite has (checkpoints); none on PostgreSQL. */
  sqlite?: BetterSqlite3.Database;
  /** Problems the engine finds, at most a few; none means it is sound. */
  problems(thorough?: boolean): Promise<string[]>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The SQLite file lives here (and the generated signing secret, on either engine). */
  dataDir: string;
  /** `postgres://…` or `postgresql://…` for PostgreSQL; absent or `sqlite:` for the data folder. */
  databaseUrl?: string;
  /** Connections one process keeps open to PostgreSQL. */
  poolSize?: number;
  /** SQLite's `synchronous` (default NORMAL): FULL also keeps the last writes across a power cut. */
  synchronous?: 'NORMAL' | 'FULL';
  /** Every migration, in order (the list in `src/migrations.ts`), run on opening. */
  migrations: readonly Step[];
  /** Stops after this migration (for tests of upgrades). */
  migrateUpTo?: string;
  /**
   * PostgreSQL: how long a request waits for a connection of the pool (a new one, or one in use
   * by others), and for one statement's answer. Defaults 5 s and 10 s: well within the app's
   * own two minutes, so a database that is down, frozen or busy answers 503, not a hung call.
   */
  timeouts?: { connectMs?: number; statementMs?: number };
}

export function engineOf(databaseUrl: string | undefined): Engine {
  if (!databaseUrl || databaseUrl.startsWith('sqlite:')) return 'sqlite';
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return 'postgres';
  throw new StartupError(
    `DATABASE_URL must start with postgres:// (or postgresql://) or sqlite:, got "${databaseUrl.split(':')[0]}:…"`,
  );
}

/** Kysely's error shapes for a broken unique index on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export async function openStore(options: StoreOptions): Promise<Store> {
  return engineOf(options.databaseUrl) === 'postgres'
    ? openPostgres(options.databaseUrl!, options)
    : openSqlite(options.dataDir, options);
}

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
export function integrityProblems(
  db: BetterSqlite3.Database,
  thorough = true,
  limit = 5,
): string[] {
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

/** The signing secret kept beside the database when none is configured. */
export const SECRET_FILE_NAME = 'jwt-secret';

export const DATA_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/**
 * Refuses a data folder whose `name` is a link or anything but a plain file: the database, its
 * journal files and the signing secret are written, read and made owner-only here, so a link
 * would hand those to whatever it points at.
 */
export function refuseLink(dataDir: string, name: string): void {
  const file = path.join(dataDir, name);
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isSymbolicLink() || !stat.isFile()) {
    throw new StartupError(
      `${file} is ${stat.isSymbolicLink() ? 'a symbolic link' : 'not a plain file'}; the ` +
        `backend never follows links in its data folder. Put the file itself there (or move ` +
        `the link away to start afresh), or set BACKEND_DATA_DIR to another folder.`,
    );
  }
}

/** Sets the mode on the file itself, opened without following a link (none can be swapped in). */
export function restrictMode(file: string, mode = OWNER_ONLY): void {
  let fd: number;
  try {
    fd = fs.openSync(
      file,
      fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK,
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(`${file} is not a plain file`);
    fs.fchmodSync(fd, mode);
  } finally {
    fs.closeSync(fd);
  }
}

/** Owner-only modes for the database and its journal files, whatever mode they came with. */
function restrictModes(dataDir: string): void {
  for (const name of DATA_FILES) restrictMode(path.join(dataDir, name));
}

/**
 * Opens the database with an owner-only creation mask, so a new file is made owner-only (and
 * SQLite gives its journal files the database's mode). Nothing may open or close these files
 * once SQLite has them: closing any descriptor of a file drops every lock this process holds on
 * it, and another process on the folder would then take the live WAL for its own and remove it.
 */
function openOwnerOnly(file: string): BetterSqlite3.Database {
  const mask = process.umask(0o077);
  try {
    return new BetterSqlite3(file);
  } finally {
    process.umask(mask);
  }
}

/**
 * better-sqlite3 under Kysely, keeping each statement prepared once: Kysely asks for a statement
 * on every query, and preparing costs more than running the small queries this backend sends.
 */
function cachingDatabase(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        // Queries built from lists (IN (?, ?, …)) could grow the cache without end.
        if (statements.size >= 500) statements.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** SQLite changes its schema inside a transaction, so the pending migrations run as one. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class BackendSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Folders from before the query layer listed their migrations by number; carried over once. */
function adoptLegacyRecord(raw: BetterSqlite3.Database): void {
  const has = (name: string) =>
    raw.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?`).get(name) !==
    undefined;
  if (!has('migrations') || has('kysely_migration')) return;
  raw.transaction(() => {
    // The table as Kysely's migrator makes it, so it takes the record as its own.
    raw.exec(`CREATE TABLE kysely_migration (
      name varchar(255) NOT NULL PRIMARY KEY,
      timestamp varchar(255) NOT NULL
    )`);
    const record = raw.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)');
    const rows = raw.prepare('SELECT id, applied_at FROM migrations ORDER BY id').all() as {
      id: number;
      applied_at: string;
    }[];
    for (const row of rows) {
      const name = LEGACY_IDS[row.id];
      if (!name) throw new Error(`the data folder records an unknown migration ${row.id}`);
      record.run(name, row.applied_at);
    }
    raw.exec('DROP TABLE migrations');
  })();
}

async function migrate(
  db: DB,
  engine: Engine,
  steps: readonly Step[],
  upTo?: string,
  after?: (db: AnyKysely<any>) => Promise<void>,
) {
  // Kysely looks for its record in every schema unless told which: a database holding several
  // installations, one per schema, must each keep its own.
  const schema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: migrationProvider(steps, engine, { upTo, after }),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const message = error instanceof Error ? error.message : String(error);
    throw Object.assign(
      new Error(failed ? `migration ${failed.migrationName}: ${message}` : message),
      {
        code: (error as { code?: unknown }).code,
      },
    );
  }
}

/**
 * Opens (or creates) the database in the data folder, refusing one that is damaged or cut to
 * nothing rather than serving errors later or silently starting an empty member list.
 */
async function openSqlite(dataDir: string, options: StoreOptions): Promise<Store> {
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    // The folder holds password hashes and the signing secret: owner only.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    for (const name of [...DATA_FILES, SECRET_FILE_NAME]) refuseLink(dataDir, name);
    const existing = fs.lstatSync(file, { throwIfNoEntry: false });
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

  let raw: BetterSqlite3.Database | undefined;
  let db: DB | undefined;
  try {
    raw = openOwnerOnly(file);
    raw.pragma('journal_mode = WAL');
    // NORMAL keeps every write across a crash of the process; FULL across a power cut too.
    raw.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    raw.pragma('busy_timeout = 5000');
    // SQLite's own lower() folds ASCII letters only: the console's searches ("émile" finding
    // "ÉMILE") need every letter folded, as PostgreSQL does.
    raw.function('lower', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    const problems = integrityProblems(raw);
    if (problems.length > 0) throw damagedFile(file, problems.join('; '));
    adoptLegacyRecord(raw);
    db = new Kysely<Database>({
      dialect: new BackendSqliteDialect({ database: cachingDatabase(raw) }),
    });
    // Off while the schema is rebuilt: dropping the old users table must not cascade.
    raw.pragma('foreign_keys = OFF');
    await migrate(db, 'sqlite', options.migrations, options.migrateUpTo, async (tx) => {
      const broken = await sql`PRAGMA foreign_key_check`.execute(tx);
      if (broken.rows.length > 0) throw new Error('the migration left broken references');
    });
    raw.pragma('foreign_keys = ON');
    const sqlite = raw;
    return {
      engine: 'sqlite',
      db,
      where: file,
      sqlite,
      problems: async (thorough = true) => integrityProblems(sqlite, thorough),
      close: () => db!.destroy(),
    };
  } catch (error) {
    if (db) await db.destroy();
    else raw?.close();
    if (error instanceof StartupError) throw error;
    if (damaged(error)) throw damagedFile(file, cause(error));
    throw new StartupError(
      `The database ${file} in the data folder ${dataDir} cannot be opened: ${cause(error)}. ` +
        `Check that this user may read and write the folder and the file, or set ` +
        `BACKEND_DATA_DIR to another folder.`,
    );
  }
}

/** The address without its password, for messages and the log. */
export function describeUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    url.search = '';
    return url.toString();
  } catch {
    return 'the DATABASE_URL given';
  }
}

// Counts and epoch-millisecond columns are BIGINT; they stay well inside a double.
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * The pool as Kysely sees it, with every data statement prepared once per connection under a
 * name: the server then parses and plans the few statements this backend sends only once.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (!/^\s*(select|insert|update|delete|with)\b/i.test(text)) return undefined;
    let name = names.get(text);
    // Queries built from lists (IN (…)) could make names without end; those run unnamed.
    if (!name && names.size < 1000) {
      name = `corith_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      // The server ending a connection in use (a restart) is an error event on it, which the
      // pool only listens for while the connection is idle; the statement running fails anyway.
      const ignore = () => {};
      client.on('error', ignore);
      // A connection whose statement timed out on this side may still be busy on the server's:
      // it is closed rather than handed to the next request.
      let broken = false;
      const query = (text: string, values: unknown[]) => {
        const name = nameOf(text);
        const running = name ? client.query({ name, text, values }) : client.query(text, values);
        return running.catch((error: unknown) => {
          if (isDatabaseUnavailable(error)) broken = true;
          throw error;
        });
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => {
          client.off('error', ignore);
          client.release(destroy || broken);
        },
      };
    },
    end: () => pool.end(),
  };
}

async function openPostgres(databaseUrl: string, options: StoreOptions): Promise<Store> {
  const where = describeUrl(databaseUrl);
  const statementMs = options.timeouts?.statementMs ?? 10_000;
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 10,
    types,
    // Covers the wait for a free connection as well as making one.
    connectionTimeoutMillis: options.timeouts?.connectMs ?? 5000,
    // The server ends a statement that runs too long; this side stops waiting for one whose
    // server froze (a statement time-out needs a server that runs).
    statement_timeout: statementMs,
    query_timeout: statementMs + 1000,
    keepAlive: true,
  });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw new StartupError(
      `The PostgreSQL database ${where} cannot be reached: ${cause(error)}. Check DATABASE_URL ` +
        `(server, port, user, password, database) and that the server is running.`,
    );
  }
  try {
    await migrate(db, 'postgres', options.migrations, options.migrateUpTo);
  } catch (error) {
    await db.destroy();
    throw new StartupError(
      `The PostgreSQL database ${where} could not be brought up to date: ${cause(error)}. ` +
        `Check that the user of DATABASE_URL may create tables there.`,
    );
  }
  return {
    engine: 'postgres',
    db,
    where,
    async problems() {
      try {
        await sql`SELECT 1`.execute(db);
        return [];
      } catch (error) {
        return [cause(error)];
      }
    },
    close: () => db.destroy(),
  };
}

/**
 * The database cannot answer for the moment (on either engine): down, restarting, frozen, every
 * connection in use, a statement timed out, SQLite's file locked by another process past the
 * busy wait. Worth the same request again shortly: answered 503 with a Retry-After.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string') {
    // PostgreSQL's classes 08 (connection), 57P (shut down, starting, cannot connect now),
    // 57014 (statement time-out), 53300 (too many connections), 40001/40P01 (retry the
    // transaction); the network's own codes; SQLite's lock waits.
    if (/^(08|57P)/.test(code) || ['57014', '53300', '40001', '40P01'].includes(code)) return true;
    if (
      ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND'].includes(
        code,
      )
    )
      return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
      return true;
  }
  // node-postgres says these in words only.
  return /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|the database system is (starting up|shutting down|in recovery)/i.test(
    text,
  );
}
