import type { Generated } from 'kysely';
import type { Versioned } from '../../database/tables.ts';
import type { Recipients } from './recipients.ts';

// The push messages staff send and one row per phone each went to. Part of the one `Database`
// type (database/tables.ts), listed here beside the migration that makes them.

/**
 * `scheduled` until an instance claims it; `sending` while that instance hands it to the push
 * service; `sent` once every phone has its ticket; `cancelled` by staff before it went.
 */
export type MessageState = 'scheduled' | 'sending' | 'sent' | 'cancelled';

export interface PushMessagesTable extends Versioned {
  id: Generated<number>;
  title: string;
  body: string;
  /** The announcement the message is about, if any (the member then finds it under the bell). */
  announcement_id: number | null;
  audience: Recipients;
  /** ISO times, as every time column the staff side writes. */
  send_at: string;
  state: MessageState;
  /** Which instance claimed it and when: a claim left by an instance that died is taken over. */
  claimed_by: string | null;
  claimed_at: string | null;
  /** When the list of phones was fixed (at the claim); null before. */
  recipients_at: string | null;
  sent_at: string | null;
  created_by: number | null;
  created_by_email: string;
  created_at: string;
  updated_at: string;
  /** The weekly repeat this message is an occurrence of, and which one (its due time). */
  repeat_id: Generated<number | null>;
  occurrence_at: Generated<string | null>;
  /** Why an occurrence was not sent (`late`: the server was down then; `cap`: the caps were used). */
  note: Generated<string | null>;
  /** 1: only for the members listed in `push_message_users` (an event's going members). */
  to_users: Generated<number>;
}

/**
 * `queued` until an instance takes the phone for a request (one statement moves it to `sending`,
 * so no two requests ever carry the same phone), `sent` with the service's ticket id until its
 * receipt comes, then `delivered` or `failed`. `unknown` when the service may have taken it but
 * never said so (the answer was lost or unreadable, the instance died mid-request: never sent
 * again, since a second copy is worse than a doubt), or no receipt came within the day the
 * service keeps them.
 */
export type DeliveryState = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed' | 'unknown';

export interface PushDeliveriesTable {
  id: Generated<number>;
  message_id: number;
  /** The token as it was: the registration may be removed later, the history stays. */
  token: string;
  state: DeliveryState;
  ticket_id: string | null;
  /** The service's error code (DeviceNotRegistered, MessageRateExceeded…), if any. */
  error: string | null;
  /** 1 when the service said the phone is gone and its registration was removed. */
  dropped: Generated<number>;
  sent_at: string | null;
  checked_at: string | null;
  /** When to ask for the receipt next (the database's clock), and how often it was asked. */
  receipt_at: string | null;
  receipt_tries: Generated<number>;
}

declare module '../../database/tables.ts' {
  interface Database {
    push_messages: PushMessagesTable;
    push_deliveries: PushDeliveriesTable;
  }
}
