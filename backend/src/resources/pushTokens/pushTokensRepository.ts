import type { DB } from '../../database.ts';

/** The queries of the phones' push tokens. */
export function pushTokensRepository(db: DB) {
  return {
    /** One row per installation: registering again moves it to the member given (or none). */
    async save(token: string, userId: number | null, stamp: string): Promise<void> {
      await db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, created_at: stamp, updated_at: stamp })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
  };
}
