/*
 * Stores one testimony as a new row, renaming its fields to the table's columns. Texts are written
 * exactly as given, so any cleaning or checking has to happen before add is called.
 */
import type { DB } from '../../database/tables.ts';

/** The queries of the testimonies members send. */
export function testimoniesRepository(db: DB) {
  return {
    async add(testimony: {
      title: string;
      phone: string;
      testimonyType: string;
      email: string;
      address: string;
      testimony: string;
      testifier: string;
      createdAt: string;
      /**
       * Null when it was sent without a current member session.
       */
      userId: number | null;
    }): Promise<void> {
      await db
        .insertInto('testimonies')
        .values({
          title: testimony.title,
          phone: testimony.phone,
          testimony_type: testimony.testimonyType,
          email: testimony.email,
          address: testimony.address,
          testimony: testimony.testimony,
          testifier: testimony.testifier,
          created_at: testimony.createdAt,
          user_id: testimony.userId,
        })
        .execute();
    },
  };
}
