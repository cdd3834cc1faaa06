/*
 * Runs one staff account command from the terminal and prints its answer. The arguments are
 * checked before the configuration is read, the database is then opened, the one command is
 * carried out, and the store is closed whatever the outcome. Commands that change an account write
 * to the audit log after the change has succeeded. Nothing is printed along the way: the answer
 * comes back as text or the failure as an error, and the last statement writes one or the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, optionsFromEnv, withFoldersAsTyped } from './config.ts';
import { DATABASE_FILE, StartupError, engineOf, openStore } from './database/store.ts';
import { MIGRATIONS } from './migrations.ts';
import { DEFAULT_DATA_DIR } from './folders.ts';
import { auditRepository } from './staff/auditRepository.ts';
import { addStaffAccount, makeAdmin, resetStaffPassword } from './staff/firstAdmin.ts';
import { staffRepository } from './staff/staffRepository.ts';
import { ROLES, type Role } from './staff/tables.ts';

const USAGE = `Staff accounts of the console, in the backend's database (DATABASE_URL, else the data folder):
  npm run staff -- add --email ann@example.org --name "Ann Eze" [--role admin|editor]
      makes the account (admin by default) and prints its one-time password
  npm run staff -- reset-password --email ann@example.org
      prints a new one-time password, enables the account and ends its sessions
  npm run staff -- make-admin --email ann@example.org
      makes the account an admin again and enables it (its password stays)
  npm run staff -- list`;

/**
 * Marks a failure the person typing can put right, so its message is printed without a stack
 * trace.
 */
class UsageError extends Error {}

/** Who the audit log names for the command's changes. */
const STAFF_COMMAND = 'staff command (on the server)';

async function run(): Promise<string> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
  });
  // Only the first positional counts; further ones are ignored. An option not declared above makes
  // parseArgs throw.
  const [command] = positionals;
  if (!command || !['add', 'reset-password', 'make-admin', 'list'].includes(command))
    throw new UsageError(USAGE);
  const options = withFoldersAsTyped(optionsFromEnv());
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  // A mistyped folder would otherwise get a new empty database, and an answer that looks fine.
  const fresh =
    engineOf(options.databaseUrl) === 'sqlite' && !fs.existsSync(path.join(dataDir, DATABASE_FILE));
  // Only `add` may start a new database, since the other commands need accounts that already
  // exist. The check comes before openStore, while the missing file can still be noticed.
  if (fresh && command !== 'add')
    throw new UsageError(
      `There is no database in ${dataDir}; nothing was done. Set BACKEND_DATA_DIR to the ` +
        `backend's data folder (a relative one is taken from where the command is typed).`,
    );
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    migrations: MIGRATIONS,
  });
  const db = store.db;
  // What the command changes is in the audit log beside what admins do in the console, under a
  // name no staff account can have.
  const audit = (action: string, id: number, detail?: Record<string, unknown>) =>
    auditRepository(db, Date.now).record({
      staff: null,
      staffEmail: STAFF_COMMAND,
      action,
      resource: 'staff',
      recordId: id,
      ...(detail ? { detail } : {}),
    });
  try {
    if (command === 'list') {
      // Shows at most 500 accounts, in order of email.
      const { rows } = await staffRepository(db).list({
        sortField: 'email',
        descending: false,
        offset: 0,
        limit: 500,
      });
      return rows.length === 0
        ? 'No staff accounts yet.'
        : rows
            .map(
              (m) =>
                `${m.email}  ${m.role}${m.disabled ? '  (disabled)' : ''}${m.mustChangePassword ? '  (one-time password not yet changed)' : ''}`,
            )
            .join('\n');
    }
    // Trimmed first, so an email of nothing but spaces counts as missing.
    const email = values.email?.trim();
    if (!email) throw new UsageError(`--email is needed.\n\n${USAGE}`);
    if (command === 'make-admin') {
      // Gives nothing back when no account has this email, and the command then ends before the
      // audit entry is written.
      const made = await makeAdmin(db, email);
      if (!made) throw new UsageError(`There is no staff account ${email}.`);
      await audit('update', made.id, { role: 'admin', disabled: false });
      return `${made.email} is an admin again and enabled.`;
    }
    if (command === 'reset-password') {
      const reset = await resetStaffPassword(db, email);
      if (!reset) throw new UsageError(`There is no staff account ${email}.`);
      // No detail is passed, which keeps the new password out of the log; it appears only in the
      // printed answer.
      await audit('reset password', reset.account.id);
      return `One-time password for ${reset.account.email}: ${reset.password}\nIt must be changed at the next sign-in.`;
    }
    // The cast checks nothing at run time. The next line does, and must stay ahead of any use of
    // `role`.
    const role = (values.role ?? 'admin') as Role;
    if (!ROLES.includes(role)) throw new UsageError(`--role must be admin or editor.`);
    // A missing or blank name falls back to the email; `||` is used because a trimmed blank is an
    // empty string, which `??` would keep.
    const made = await addStaffAccount(
      db,
      { email, name: values.name?.trim() || email, role },
      new Date(),
    );
    // An existing account is left as it is, and its password is not shown or replaced.
    if (!made) throw new UsageError(`There is already a staff account ${email}.`);
    await audit('create', made.account.id, { role });
    return `${fresh ? `Made a new database in ${dataDir}.\n` : ''}Made ${role} ${made.account.email}. One-time password: ${made.password}\nSign in to the console with it; it must be changed at the first sign-in.`;
  } finally {
    // Runs after a return as well as after an error, so the database is closed before anything is
    // printed.
    await store.close();
  }
}

run().then(
  (text) => process.stdout.write(`${text}\n`),
  (error: unknown) => {
    // Expected failures show only their message; anything else shows its stack, to help find the
    // cause. Both exit with status 1, so a calling script can tell that the command failed.
    const known =
      error instanceof UsageError || error instanceof ConfigError || error instanceof StartupError;
    process.stderr.write(
      `${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`,
    );
    process.exit(1);
  },
);
