import type { DB } from '../../database/tables.ts';

const SIGN_IN_FIELDS = ['id', 'email', 'first_name', 'password_hash', 'token_version'] as const;

/** The queries of accounts and their reset codes. */
export function accountsRepository(db: DB) {
  return {
    findByEmail: (emailKey: string) =>
      db
        .selectFrom('users')
        .select(SIGN_IN_FIELDS)
        .where('email_key', '=', emailKey)
        .executeTakeFirst(),

    byId: (id: number) =>
      db.selectFrom('users').select(SIGN_IN_FIELDS).where('id', '=', id).executeTakeFirst(),

    /** Sign-in takes an e-mail address or a user name in one field. */
    findByLogin: (key: string) =>
      db
        .selectFrom('users')
        .select(SIGN_IN_FIELDS)
        .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]))
        .limit(1)
        .executeTakeFirst(),

    async usernameTaken(usernameKey: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', usernameKey)
        .executeTakeFirst();
      return row !== undefined;
    },

    async create(account: {
      firstName: string;
      lastName: string;
      username: string;
      usernameKey: string;
      email: string;
      emailKey: string;
      passwordHash: string;
      createdAt: string;
    }): Promise<void> {
      await db
        .insertInto('users')
        .values({
          first_name: account.firstName,
          last_name: account.lastName,
          username: account.username,
          username_key: account.usernameKey,
          email: account.email,
          email_key: account.emailKey,
          password_hash: account.passwordHash,
          created_at: account.createdAt,
        })
        .execute();
    },

    /** Stores a new code, dropping any earlier unused one: only the newest counts. */
    /**
     * The new code replaces the unused ones asked from the same address (and those from before
     * addresses were kept), and the expired ones; codes asked from elsewhere stay valid.
     */
    replaceCode: (
      userId: number,
      codeHash: string,
      issuedAt: number,
      expiresAt: number,
      address: string,
    ) =>
      db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('reset_codes')
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .where((eb) =>
            eb.or([
              eb('requested_by', '=', address),
              eb('requested_by', 'is', null),
              eb('expires_at', '<=', issuedAt),
            ]),
          )
          .execute();
        const inserted = await trx
          .insertInto('reset_codes')
          .values({
            user_id: userId,
            code_hash: codeHash,
            created_at: issuedAt,
            expires_at: expiresAt,
            requested_by: address,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return inserted.id;
      }),

    async deleteCode(codeId: number): Promise<void> {
      await db.deleteFrom('reset_codes').where('id', '=', codeId).execute();
    },

    /** The newest code asked from this address, else the account's newest. */
    async latestCode(userId: number, address: string) {
      const newest = (fromHere: boolean) =>
        db
          .selectFrom('reset_codes')
          .select(['id', 'code_hash', 'expires_at', 'used_at', 'tries'])
          .where('user_id', '=', userId)
          .$if(fromHere, (query) => query.where('requested_by', '=', address))
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
      return (await newest(true)) ?? (await newest(false));
    },

    /**
     * Counts one try of an unused code that has tries left; false when it had none. One
     * statement, so tries sent all at once (to any instance) cannot slip past the count.
     */
    async countTry(codeId: number, maxTries: number): Promise<boolean> {
      const counted = await db
        .updateTable('reset_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', codeId)
        .where('used_at', 'is', null)
        .where('tries', '<', maxTries)
        .executeTakeFirst();
      return counted.numUpdatedRows === 1n;
    },

    async triesOf(codeId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('reset_codes')
        .select('tries')
        .where('id', '=', codeId)
        .executeTakeFirst();
      return row?.tries;
    },

    /**
     * Uses the code and sets the new password, raising the token version so every session
     * signed in with the old one ends. False when the code was used meanwhile: marking it used
     * only if still unused makes two simultaneous resets with one code end with one success.
     */
    useCodeAndSetPassword: (codeId: number, userId: number, passwordHash: string, usedAt: number) =>
      db.transaction().execute(async (trx) => {
        const claim = await trx
          .updateTable('reset_codes')
          .set({ used_at: usedAt })
          .where('id', '=', codeId)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (claim.numUpdatedRows !== 1n) return false;
        await trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', userId)
          .execute();
        return true;
      }),
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
