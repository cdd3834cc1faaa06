import type { DB } from '../../database/tables.ts';

export type SaveOutcome = 'saved' | 'kept by its member';

/** The queries of the phones' push tokens. */
export function pushTokensRepository(db: DB) {
  return {
    /**
     * One row per installation. A token nobody holds goes to whoever registers it (a member, or
     * none for a guest); a token a member holds moves only with that member's session, unless a
     * password reset has ended the session that put it there.
     */
    async save(token: string, userId: number | null, stamp: string): Promise<SaveOutcome> {
      return db.transaction().execute(async (trx) => {
        const version =
          userId === null
            ? null
            : ((
                await trx
                  .selectFrom('users')
                  .select('token_version')
                  .where('id', '=', userId)
                  .executeTakeFirst()
              )?.token_version ?? null);
        const held = await trx
          .selectFrom('push_tokens')
          .leftJoin('users', 'users.id', 'push_tokens.user_id')
          .select(['push_tokens.user_id', 'push_tokens.session_version', 'users.token_version'])
          .where('push_tokens.token', '=', token)
          .executeTakeFirst();
        if (
          held &&
          held.user_id !== null &&
          held.user_id !== userId &&
          held.token_version !== null &&
          held.token_version === held.session_version
        )
          return 'kept by its member';
        await trx
          .insertInto('push_tokens')
          .values({
            token,
            user_id: userId,
            session_version: version,
            created_at: stamp,
            updated_at: stamp,
          })
          .onConflict((conflict) =>
            conflict.column('token').doUpdateSet((eb) => ({
              user_id: eb.ref('excluded.user_id'),
              session_version: eb.ref('excluded.session_version'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
        return 'saved';
      });
    },
  };
}
