/*
 * Stores staff accounts and their sign-in sessions, and turns database rows into the
 * `StaffAccount` objects the routes use. Accounts are found by id or by a normalised address key,
 * sessions by a hash of their id. Account edits go through a transaction that guards the last
 * enabled admin and the expected revision. Disabling an account or setting its password also
 * deletes its sessions, so access ends together with the right to it.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { pageOf } from '../database/page.ts';
import { engineOfDb, type DB } from '../database/tables.ts';
import { accountKey } from '../names.ts';
import type { Role } from './tables.ts';

export interface StaffAccount {
  id: number;
  email: string;
  name: string;
  role: Role;
  mustChangePassword: boolean;
  disabled: boolean;
  createdAt: string;
  /**
   * Null until the first session is opened.
   */
  lastSignInAt: string | null;
  /** Raised by each change an admin makes to the account. */
  version: number;
}

/**
 * Unsalted on purpose of lookup: the same id must give the same hash each time, so that a session
 * can be found by equality.
 */
export const sessionHash = (sessionId: string) =>
  createHash('sha256').update(sessionId).digest('hex');

/**
 * The password hash is left out, so it leaves this repository only through `forSignIn` and
 * `passwordHash`. A column added here also needs a place in `Row` and `toStaff`.
 */
const COLUMNS = [
  'id',
  'email',
  'name',
  'role',
  'must_change_password',
  'disabled',
  'created_at',
  'last_sign_in_at',
  'revision',
] as const;

type Row = {
  id: number;
  email: string;
  name: string;
  role: Role;
  /**
   * Flags are numbers in the table, 0 or 1; `toStaff` makes them booleans.
   */
  must_change_password: number;
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
  revision: number;
};

/**
 * Copies named fields only, so extra columns on a row, such as the session times in
 * `touchSession`, do not reach the caller.
 */
const toStaff = (row: Row): StaffAccount => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  mustChangePassword: Boolean(row.must_change_password),
  disabled: Boolean(row.disabled),
  createdAt: row.created_at,
  lastSignInAt: row.last_sign_in_at,
  version: row.revision,
});

export const SORTABLE_STAFF = ['id', 'email', 'name', 'role', 'lastSignInAt'] as const;
/**
 * Maps the public sort names to columns. Addresses sort by their key, so the case they were typed
 * in does not affect the order.
 */
const SORT_COLUMNS = {
  id: 'id',
  email: 'email_key',
  name: 'name',
  role: 'role',
  lastSignInAt: 'last_sign_in_at',
} as const;

export function staffRepository(db: DB) {
  // `update` and `setPassword` reach their sibling methods through `this`, so call them on the
  // repository object; pulled out on their own they would fail.
  return {
    async count(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver may give a count as a string, hence the conversion.
      return Number(row.n);
    },

    async byId(id: number): Promise<StaffAccount | undefined> {
      const row = await db
        .selectFrom('staff')
        .select(COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toStaff(row);
    },

    // Gives the raw row, with the hash and numeric flags, and does not filter out disabled
    // accounts: the caller has to check `disabled` itself.
    async forSignIn(email: string) {
      return db
        .selectFrom('staff')
        .select([...COLUMNS, 'password_hash'])
        .where('email_key', '=', accountKey(email))
        .executeTakeFirst();
    },

    async passwordHash(id: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('staff')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.password_hash;
    },

    async list(query: {
      sortField: (typeof SORTABLE_STAFF)[number];
      descending: boolean;
      offset: number;
      limit: number;
      ids?: number[];
    }): Promise<{ rows: StaffAccount[]; total: number }> {
      let base = db.selectFrom('staff');
      // No `ids` means no filter, while an empty list must match nothing. `IN ()` is an error in
      // PostgreSQL, so -1 stands in as an id no account has.
      if (query.ids) base = base.where('id', 'in', query.ids.length ? query.ids : [-1]);
      // The second ordering by id settles ties, such as many rows with the same role; without it a
      // row could show up on two pages or on none.
      const { rows, total } = await pageOf(
        base,
        (filtered) =>
          filtered
            .select(COLUMNS)
            .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
            .orderBy('id'),
        query,
      );
      return { rows: rows.map(toStaff), total };
    },

    /** A new account with a one-time password; undefined when the address is taken. */
    async add(
      account: { email: string; name: string; role: Role; passwordHash: string },
      now: Date,
    ): Promise<StaffAccount | undefined> {
      // The key decides whether an address is taken; the `email` column keeps a readable form for
      // display.
      const key = accountKey(account.email);
      const taken = await db
        .selectFrom('staff')
        .select('id')
        .where('email_key', '=', key)
        .executeTakeFirst();
      if (taken) return undefined;
      const row = await db
        .insertInto('staff')
        .values({
          email: account.email.normalize('NFKC'),
          email_key: key,
          name: account.name,
          role: account.role,
          password_hash: account.passwordHash,
          must_change_password: 1,
          disabled: 0,
          created_at: now.toISOString(),
          last_sign_in_at: null,
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
      return toStaff(row);
    },

    /**
     * Changes an account; 'last admin' when the change would leave no enabled admin. The admins
     * are counted and the change made in one transaction that holds the admins' rows (PostgreSQL)
     * or the database's one write lock (SQLite), so two admins demoting each other at the same
     * moment cannot both see the other still standing. 'stale' when the account is no longer at
     * the expected revision.
     */
    async update(
      id: number,
      change: { name?: string; role?: Role; disabled?: boolean },
      expected: number | 'any',
    ): Promise<StaffAccount | undefined | 'last admin' | 'stale'> {
      // Only fields that were sent are set, so the others keep their stored values.
      const values: { name?: string; role?: Role; disabled?: number } = {};
      if (change.name !== undefined) values.name = change.name;
      if (change.role !== undefined) values.role = change.role;
      if (change.disabled !== undefined) values.disabled = change.disabled ? 1 : 0;
      // Only these two changes can lower the number of enabled admins; a rename skips the count
      // and its locks.
      const losing = change.role === 'editor' || change.disabled === true;
      const outcome = await db.transaction().execute(async (trx) => {
        if (losing) {
          if (engineOfDb(trx) === 'sqlite') {
            // A write first, so this transaction holds the write lock before it counts.
            await trx.updateTable('staff').set({ id }).where('id', '=', id).execute();
          }
          let admins = trx
            .selectFrom('staff')
            .select('id')
            .where('role', '=', 'admin')
            .where('disabled', '=', 0)
            // One order for every transaction, so two of them never wait on each other's rows.
            .orderBy('id');
          // On PostgreSQL a second demotion waits here until the first commits, then no longer
          // sees the demoted admin among the rows.
          if (engineOfDb(trx) === 'postgres') admins = admins.forUpdate();
          const standing = (await admins.execute()).map((row) => row.id);
          // With admins [3, 7], demoting 3 goes through; with [3] alone it is refused. Disabling
          // editor 5 while [3] stands is fine, because 5 is not in the list.
          if (standing.includes(id) && standing.length <= 1) return 'last admin' as const;
        }
        let update = trx
          .updateTable('staff')
          .set({ ...values, revision: sql`revision + 1` })
          .where('id', '=', id);
        // Checked in the same statement that raises the revision. Two saves both expecting 4: the
        // first makes it 5, the second matches no row.
        if (expected !== 'any') update = update.where('revision', '=', expected);
        const result = await update.executeTakeFirst();
        // Zero rows also covers an id that does not exist, so with 'any' a missing account still
        // gives 'stale'.
        return Number(result.numUpdatedRows) === 0 ? ('stale' as const) : ('done' as const);
      });
      if (outcome !== 'done') return outcome;
      // Runs after the commit. A session used before this delete is still refused, since
      // `touchSession` checks `disabled` itself.
      if (change.disabled) await this.endSessions(id);
      return this.byId(id);
    },

    async countActiveAdmins(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    // A caller who wants to stay signed in has to open a new session after this, not before.
    async setPassword(id: number, passwordHash: string, oneTime: boolean): Promise<void> {
      await db
        .updateTable('staff')
        .set({ password_hash: passwordHash, must_change_password: oneTime ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      // Comes after the new hash is stored: the other way round, a sign-in with the old password
      // in between could leave a session open.
      await this.endSessions(id);
    },

    async openSession(staffId: number, sessionId: string, now: Date): Promise<void> {
      // Both times start equal. `created_at` then stays fixed for the age limit, while
      // `last_seen_at` moves with each visit.
      const at = now.toISOString();
      await db
        .insertInto('staff_sessions')
        .values({
          id_hash: sessionHash(sessionId),
          staff_id: staffId,
          created_at: at,
          last_seen_at: at,
        })
        .execute();
      // The revision is left alone, so someone signing in does not make an admin's open edit of
      // that account stale.
      await db
        .updateTable('staff')
        .set({ last_sign_in_at: at })
        .where('id', '=', staffId)
        .execute();
    },

    /**
     * The session's account, when the session is still open: seen within the idle time, younger
     * than the longest a session may last, and its account not disabled. The visit counts as
     * activity. Anything else closes the session for good.
     */
    async touchSession(
      sessionId: string,
      now: Date,
      limits: { idleMs: number; maxAgeMs: number },
    ): Promise<StaffAccount | undefined> {
      const idHash = sessionHash(sessionId);
      // The session's times get their own names because the account has a `created_at` too, which
      // `toStaff` needs.
      const row = await db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select([
          'staff_sessions.created_at as opened',
          'staff_sessions.last_seen_at as seen',
          ...COLUMNS.map((column) => `staff.${column}` as const),
        ])
        .where('staff_sessions.id_hash', '=', idHash)
        .executeTakeFirst();
      if (!row) return undefined;
      // Both limits are strict. With `idleMs` at 1,800,000 (30 minutes), a session last seen 29
      // minutes ago is open, and one seen exactly 30 minutes ago is closed.
      const at = now.getTime();
      const open =
        !row.disabled &&
        Date.parse(row.seen) > at - limits.idleMs &&
        Date.parse(row.opened) > at - limits.maxAgeMs;
      if (!open) {
        // Deleted rather than just refused, so enabling the account again or raising a limit later
        // does not bring the session back.
        await db.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
        return undefined;
      }
      // Only the idle clock restarts; constant use cannot carry a session past its greatest age.
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now.toISOString() })
        .where('id_hash', '=', idHash)
        .execute();
      return toStaff(row);
    },

    // Ending a session that is already gone deletes nothing and raises no error.
    async endSession(sessionId: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('id_hash', '=', sessionHash(sessionId)).execute();
    },

    async endSessions(staffId: number): Promise<void> {
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
