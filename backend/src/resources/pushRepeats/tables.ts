import type { Generated } from 'kysely';
import type { Recipients } from '../pushMessages/recipients.ts';
import type { Versioned } from '../../database/tables.ts';

// A push message staff set to go again on a weekly rule; each occurrence becomes a row of
// push_messages (its repeat_id and occurrence_at set), sent by the push sender as any other.

export interface PushRepeatsTable extends Versioned {
  id: Generated<number>;
  title: string;
  body: string;
  announcement_id: number | null;
  audience: Recipients;
  /** The weekdays, 0 Sunday to 6 Saturday, as "0,3". */
  weekdays: string;
  /** `HH:MM` on the church's clock (BACKEND_TIME_ZONE). */
  time_of_day: string;
  /** The next occurrence not yet made into a message (ISO); moved on as each one is made. */
  next_at: string;
  /** Set when staff stop it; the occurrences already made stay in the history. */
  stopped_at: string | null;
  created_by: number | null;
  created_by_email: string;
  created_at: string;
  updated_at: string;
}

declare module '../../database/tables.ts' {
  interface Database {
    push_repeats: PushRepeatsTable;
  }
}
