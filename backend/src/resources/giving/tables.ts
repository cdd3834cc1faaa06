import type { Generated } from 'kysely';

// Online gifts, the checkout attempts they come from, the recurring gifts behind monthly and
// weekly charges, and the provider's events already applied. Part of the one `Database` type
// (database.ts), listed here beside the migration that makes them.

export type Frequency = 'once' | 'weekly' | 'monthly';
export const FREQUENCIES: readonly Frequency[] = ['once', 'weekly', 'monthly'];
export type GiftState = 'paid' | 'refunded' | 'disputed' | 'failed';
export type RecurringState = 'active' | 'paused' | 'stopped';
/** A dispute as the provider reports it: still open, or closed for or against the church. */
export type DisputeState = 'open' | 'won' | 'lost';
export type ReceiptState = 'pending' | 'sent' | 'none';

/** Who gives, to which fund, and how much (in the currency's minor units), as each row keeps it. */
interface GiftTerms {
  user_id: number | null;
  email: string;
  fund: string;
  currency: string;
  amount: number;
  fee: number;
}

export interface GivingCheckoutsTable extends GiftTerms {
  /** Ours, written into the provider's metadata, so its events lead back here. */
  id: string;
  /** The app's key of one attempt: a retry of the attempt finds the page made for it. */
  idempotency_key: string;
  /** What the attempt asked for; the same key with another gift is refused. */
  fingerprint: string;
  total: number;
  frequency: Frequency;
  cover_fee: number;
  message: string | null;
  session_id: string | null;
  url: string | null;
  state: 'open' | 'completed' | 'expired';
  created_at: string;
}

export interface GiftsTable extends GiftTerms {
  id: Generated<number>;
  /** The payment intent of a one-off gift, the invoice of a recurring charge: one gift each. */
  charge_ref: string;
  checkout_id: string | null;
  recurring_id: number | null;
  total: number;
  frequency: Frequency;
  message: string | null;
  state: GiftState;
  payment_intent: string | null;
  /** When the provider took the payment (ISO). */
  paid_at: string;
  recorded_at: string;
  refunded_amount: number;
  dispute_state: DisputeState | null;
  refund_requested_at: string | null;
  refund_requested_by: string | null;
  receipt_state: ReceiptState;
  receipt_tries: number;
}

export interface GivingRecurringTable extends GiftTerms {
  id: Generated<number>;
  subscription_id: string;
  checkout_id: string | null;
  cover_fee: number;
  frequency: 'weekly' | 'monthly';
  state: RecurringState;
  next_charge_at: string | null;
  /** The provider's time (epoch seconds) of the newest state applied: older news is ignored. */
  provider_at: number;
  created_at: string;
  updated_at: string;
}

export interface GivingEventsTable {
  id: string;
  type: string;
  received_at: string;
}

/** What the provider said about a payment's refunds and dispute, kept even before its gift. */
export interface GivingChargeStatesTable {
  payment_intent: string;
  amount_refunded: number;
  dispute_state: DisputeState | null;
}

declare module '../../database/tables.ts' {
  interface Database {
    giving_checkouts: GivingCheckoutsTable;
    gifts: GiftsTable;
    giving_recurring: GivingRecurringTable;
    giving_events: GivingEventsTable;
    giving_charge_states: GivingChargeStatesTable;
  }
}
