/*
 * Turns the payment provider's events into gifts, recurring gifts and checkout states.
 * `applyEvent` picks a branch by the event's type, finds the checkout from metadata or stored ids,
 * and passes a charge to `recordGift`, which keeps one row per charge reference. Events can come
 * twice or out of order, so the writes rest on conflict rules and guarded updates. Refunds and
 * disputes are stored per payment first, and `syncPayment` copies them to the gifts, whether the
 * gift or the refund came first. For subscriptions, `ensureRecurring` must make the row before
 * `applySubscription` runs, as the latter just updates.
 */
import { sql, type Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { idOf } from './provider.ts';
import type { DisputeState, GiftState, GivingCheckoutsTable, RecurringState } from './tables.ts';

type Trx = Transaction<Database>;
type Checkout = GivingCheckoutsTable;

/** The parts of the provider's event that are read here (its documented fields). */
export interface ProviderEvent {
  id: string;
  type: string;
  created: number;
  data: { object: Record<string, any> };
}

/**
 * The provider counts in seconds and Date in milliseconds: 60 gives 1970-01-01T00:01:00.000Z.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

async function checkoutById(trx: Trx, id: unknown): Promise<Checkout | undefined> {
  // The id comes from event metadata, which may be absent or of another type; such a value finds
  // no checkout and runs no query.
  if (typeof id !== 'string' || id === '') return undefined;
  return trx.selectFrom('giving_checkouts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The checkout id in the metadata is tried first; the stored session id finds the checkout when
 * that gives nothing.
 */
async function checkoutOfSession(trx: Trx, session: Record<string, any>) {
  return (
    (await checkoutById(trx, session.metadata?.checkoutId)) ??
    (await trx
      .selectFrom('giving_checkouts')
      .selectAll()
      .where('session_id', '=', String(session.id))
      .executeTakeFirst())
  );
}

/**
 * Refunds and disputes may be told before the payment's own confirmation: they are kept per
 * payment, and each gift of that payment takes them on whenever either arrives.
 */
async function syncPayment(trx: Trx, paymentIntent: string): Promise<void> {
  // COALESCE keeps the gift's own value when the payment has no stored row or no dispute yet. When
  // no gift exists yet nothing is updated, and the stored row waits for `recordGift` to call this
  // again.
  await sql`UPDATE gifts SET
      refunded_amount = COALESCE((SELECT c.amount_refunded FROM giving_charge_states c
        WHERE c.payment_intent = gifts.payment_intent), refunded_amount),
      dispute_state = COALESCE((SELECT c.dispute_state FROM giving_charge_states c
        WHERE c.payment_intent = gifts.payment_intent), dispute_state)
    WHERE payment_intent = ${paymentIntent}`.execute(trx);
  // Must run after the update above, as it reads the figures just copied. The order of the cases
  // is the rule: a failed gift stays failed, and an open or lost dispute outranks a refund. A won
  // dispute falls through, so a gift with 500 refunded is 'refunded' and one with 0 goes back to
  // 'paid'.
  await sql`UPDATE gifts SET state = CASE
      WHEN state = 'failed' THEN 'failed'
      WHEN dispute_state IN ('open', 'lost') THEN 'disputed'
      WHEN refunded_amount > 0 THEN 'refunded'
      ELSE 'paid' END
    WHERE payment_intent = ${paymentIntent}`.execute(trx);
}

interface GiftRecord {
  /**
   * What makes a charge one gift: the payment intent's id for a one-off gift (the session's id if
   * it has none), the invoice's id for a recurring one.
   */
  chargeRef: string;
  checkout: Pick<
    Checkout,
    'id' | 'user_id' | 'email' | 'fund' | 'currency' | 'amount' | 'fee' | 'total' | 'message'
  > & { frequency: Checkout['frequency'] };
  recurringId: number | null;
  state: Extract<GiftState, 'paid' | 'failed'>;
  paymentIntent: string | null;
  paidAt: string;
  now: string;
}

/** One gift per charge however often it is told; a failed charge paid on a retry becomes paid. */
async function recordGift(trx: Trx, gift: GiftRecord): Promise<void> {
  const c = gift.checkout;
  const paid = gift.state === 'paid';
  // A paid charge overwrites an existing row just when that row is 'failed'. Without that
  // condition a repeated event would set `receipt_state` back to 'pending' on a gift already dealt
  // with. A failed charge never touches an existing row, so a late failure cannot undo a payment.
  await trx
    .insertInto('gifts')
    .values({
      charge_ref: gift.chargeRef,
      checkout_id: c.id,
      recurring_id: gift.recurringId,
      user_id: c.user_id,
      email: c.email,
      fund: c.fund,
      currency: c.currency,
      amount: c.amount,
      fee: c.fee,
      total: c.total,
      frequency: c.frequency,
      message: c.message,
      state: gift.state,
      payment_intent: gift.paymentIntent,
      paid_at: gift.paidAt,
      recorded_at: gift.now,
      refunded_amount: 0,
      dispute_state: null,
      receipt_state: paid ? 'pending' : 'none',
      receipt_tries: 0,
    })
    .onConflict((conflict) =>
      paid
        ? conflict
            .column('charge_ref')
            .doUpdateSet({
              state: 'paid',
              receipt_state: 'pending',
              paid_at: gift.paidAt,
              payment_intent: gift.paymentIntent,
            })
            .where('gifts.state', '=', 'failed')
        : conflict.doNothing(),
    )
    .execute();
  // Picks up a refund or dispute that was stored before this gift existed.
  if (gift.paymentIntent) await syncPayment(trx, gift.paymentIntent);
}

/**
 * Can be called for a subscription that is already stored: the existing row is left as it is and
 * its amounts are returned, not the checkout's. A new row starts with `provider_at` 0, so the
 * first subscription news with a real time is applied.
 */
async function ensureRecurring(
  trx: Trx,
  subscriptionId: string,
  checkout: Checkout,
  now: string,
): Promise<{ id: number; amount: number; fee: number; cover_fee: number }> {
  await trx
    .insertInto('giving_recurring')
    .values({
      subscription_id: subscriptionId,
      checkout_id: checkout.id,
      user_id: checkout.user_id,
      email: checkout.email,
      fund: checkout.fund,
      currency: checkout.currency,
      amount: checkout.amount,
      fee: checkout.fee,
      cover_fee: checkout.cover_fee,
      frequency: checkout.frequency === 'weekly' ? 'weekly' : 'monthly',
      state: 'active',
      next_charge_at: null,
      provider_at: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) => conflict.column('subscription_id').doNothing())
    .execute();
  // Read back separately, because an insert that does nothing on a conflict returns no row.
  return trx
    .selectFrom('giving_recurring')
    .select(['id', 'amount', 'fee', 'cover_fee'])
    .where('subscription_id', '=', subscriptionId)
    .executeTakeFirstOrThrow();
}

/**
 * Sets the state whatever it was, so an expired checkout that is confirmed after all becomes
 * completed.
 */
async function completeCheckout(trx: Trx, id: string): Promise<void> {
  await trx
    .updateTable('giving_checkouts')
    .set({ state: 'completed' })
    .where('id', '=', id)
    .execute();
}

/**
 * Any status not named here counts as active, including one whose last payment failed.
 */
function subscriptionState(subscription: Record<string, any>): RecurringState {
  if (['canceled', 'incomplete_expired'].includes(subscription.status)) return 'stopped';
  if (subscription.pause_collection || subscription.status === 'paused') return 'paused';
  return 'active';
}

/**
 * A subscription's state as the provider gives it, at `at` (epoch seconds): news older than
 * what was applied is dropped, and a stopped gift stays stopped.
 */
export async function applySubscription(
  trx: Trx,
  subscription: Record<string, any>,
  at: number,
  now: string,
): Promise<void> {
  const state = subscriptionState(subscription);
  const item = subscription.items?.data?.[0];
  // The period's end may sit on the subscription's item or on the subscription itself; the item's
  // is preferred.
  const periodEnd = item?.current_period_end ?? subscription.current_period_end;
  // A paused or stopped gift has no next charge, so an earlier date is cleared.
  const next = state === 'active' && typeof periodEnd === 'number' ? iso(periodEnd) : null;
  let update = trx
    .updateTable('giving_recurring')
    .set({ state, next_charge_at: next, provider_at: at, updated_at: now })
    .where('subscription_id', '=', String(subscription.id))
    .where('state', '<>', 'stopped');
  // A stop skips the time check: with `provider_at` at 200, an 'active' from 150 is dropped but a
  // stop from 150 is applied. Equal times pass, so of two events in the same second the one
  // handled last stands.
  if (state !== 'stopped') update = update.where('provider_at', '<=', at);
  await update.execute();
}

/**
 * A status not listed counts as open, which marks the payment's gifts as disputed unless they
 * failed.
 */
function disputeState(status: string): DisputeState {
  if (status === 'won' || status === 'warning_closed') return 'won';
  if (status === 'lost') return 'lost';
  return 'open';
}

/** Applies one verified event. Runs inside the transaction that stores the event's id. */
export async function applyEvent(trx: Trx, event: ProviderEvent, now: string): Promise<void> {
  const object = event.data.object;
  switch (event.type) {
    case 'checkout.session.completed':
    case 'checkout.session.async_payment_succeeded':
    case 'checkout.session.async_payment_failed': {
      const checkout = await checkoutOfSession(trx, object);
      if (!checkout) return;
      await completeCheckout(trx, checkout.id);
      // A subscription's session records no gift; its charges come in through the invoice events,
      // and a gift here would count the first one twice.
      if (object.mode === 'subscription') {
        const subscription = idOf(object.subscription);
        if (subscription) await ensureRecurring(trx, subscription, checkout, now);
        return;
      }
      const failed = event.type === 'checkout.session.async_payment_failed';
      // Paid later (a bank transfer): the gift waits for the payment's own confirmation.
      if (!failed && object.payment_status !== 'paid') return;
      const paymentIntent = idOf(object.payment_intent);
      // `payment_intent.succeeded` uses the same payment intent id as its reference, so whichever
      // of the two events comes second finds the row already there.
      await recordGift(trx, {
        chargeRef: paymentIntent ?? String(object.id),
        checkout,
        recurringId: null,
        state: failed ? 'failed' : 'paid',
        paymentIntent,
        paidAt: iso(event.created),
        now,
      });
      return;
    }
    case 'checkout.session.expired': {
      const checkout = await checkoutOfSession(trx, object);
      // Just an open checkout can expire, so an expiry told late does not undo a completed one.
      // The update repeats the condition in case the row changed after it was read.
      if (checkout && checkout.state === 'open')
        await trx
          .updateTable('giving_checkouts')
          .set({ state: 'expired' })
          .where('id', '=', checkout.id)
          .where('state', '=', 'open')
          .execute();
      return;
    }
    case 'payment_intent.succeeded': {
      // A one-off gift's payment carries the checkout in its metadata; an invoice's does not.
      const checkout = await checkoutById(trx, object.metadata?.checkoutId);
      if (!checkout || checkout.frequency !== 'once') return;
      await completeCheckout(trx, checkout.id);
      await recordGift(trx, {
        chargeRef: String(object.id),
        checkout,
        recurringId: null,
        state: 'paid',
        paymentIntent: String(object.id),
        paidAt: iso(object.created ?? event.created),
        now,
      });
      return;
    }
    // Both success events for one invoice carry the same invoice id and end as one gift, and a
    // retry that succeeds turns that invoice's failed gift into a paid one.
    case 'invoice.paid':
    case 'invoice.payment_succeeded':
    case 'invoice.payment_failed': {
      // The subscription may be named under `parent` or on the invoice itself, so both places are
      // read.
      const details = object.parent?.subscription_details;
      const subscriptionId = idOf(details?.subscription ?? object.subscription);
      if (!subscriptionId) return;
      let recurring = await trx
        .selectFrom('giving_recurring')
        .select(['id', 'amount', 'fee', 'cover_fee'])
        .where('subscription_id', '=', subscriptionId)
        .executeTakeFirst();
      // Without a checkout id in the invoice's metadata, the checkout is the one the recurring
      // gift was made from.
      const checkout = await checkoutById(
        trx,
        details?.metadata?.checkoutId ??
          (recurring &&
            (
              await trx
                .selectFrom('giving_recurring')
                .select('checkout_id')
                .where('id', '=', recurring.id)
                .executeTakeFirstOrThrow()
            ).checkout_id),
      );
      if (!checkout) return;
      // The first invoice may arrive before the session or subscription event; the recurring row
      // is then made here, as the gift needs its id.
      if (!recurring) {
        await completeCheckout(trx, checkout.id);
        recurring = await ensureRecurring(trx, subscriptionId, checkout, now);
      }
      const failed = event.type === 'invoice.payment_failed';
      const total = Number(failed ? object.amount_due : object.amount_paid);
      // A missing amount becomes NaN and is dropped, as is an invoice for nothing.
      if (!Number.isSafeInteger(total) || total <= 0) return;
      // The charge as the recurring gift stands now; a total of another size (changed since)
      // keeps the fee the giver chose to cover.
      const fee =
        total === recurring.amount + recurring.fee ? recurring.fee : Math.min(recurring.fee, total);
      const payment = object.payments?.data?.[0]?.payment;
      const paymentIntent = idOf(payment?.payment_intent ?? object.payment_intent);
      // With a stored amount of 1000 and fee of 50, a total of 1050 splits into 1000 and 50, and a
      // total of 2050 into 2000 and 50. A total of 30 is below the fee, so the fee becomes 30 and
      // the amount 0, never negative.
      await recordGift(trx, {
        chargeRef: String(object.id),
        checkout: { ...checkout, amount: total - fee, fee, total },
        recurringId: recurring.id,
        state: failed ? 'failed' : 'paid',
        paymentIntent,
        paidAt: iso(object.status_transitions?.paid_at ?? event.created),
        now,
      });
      const periodEnd = object.lines?.data?.[0]?.period?.end;
      // The date moves forward but not back, so an older invoice told late leaves it alone.
      // Comparing the texts works because `iso` writes them all in one format, which sorts by
      // time.
      if (!failed && typeof periodEnd === 'number')
        await trx
          .updateTable('giving_recurring')
          .set({ next_charge_at: iso(periodEnd) })
          .where('id', '=', recurring.id)
          .where('state', '=', 'active')
          .where((eb) =>
            eb.or([eb('next_charge_at', 'is', null), eb('next_charge_at', '<', iso(periodEnd))]),
          )
          .execute();
      return;
    }
    case 'customer.subscription.created':
    case 'customer.subscription.updated':
    case 'customer.subscription.deleted':
    case 'customer.subscription.paused':
    case 'customer.subscription.resumed': {
      const checkout = await checkoutById(trx, object.metadata?.checkoutId);
      // The row has to exist before the state is applied, since `applySubscription` inserts
      // nothing. Without a checkout, a row made earlier is still updated.
      if (checkout) await ensureRecurring(trx, String(object.id), checkout, now);
      await applySubscription(trx, object, event.created, now);
      return;
    }
    case 'charge.refunded':
    case 'charge.refund.updated':
    case 'charge.updated': {
      const paymentIntent = idOf(object.payment_intent);
      const refunded = Number(object.amount_refunded);
      // The stored row is kept per payment: a refund of 500 followed by a late copy saying 200
      // leaves 500. On a conflict the dispute's state is not touched.
      if (!paymentIntent || !Number.isSafeInteger(refunded)) return;
      // Refunds only add up: a late copy of an earlier state cannot lower the figure.
      await trx
        .insertInto('giving_charge_states')
        .values({ payment_intent: paymentIntent, amount_refunded: refunded, dispute_state: null })
        .onConflict((conflict) =>
          conflict.column('payment_intent').doUpdateSet({
            amount_refunded: sql<number>`CASE WHEN giving_charge_states.amount_refunded < ${refunded}
              THEN ${refunded} ELSE giving_charge_states.amount_refunded END`,
          }),
        )
        .execute();
      await syncPayment(trx, paymentIntent);
      return;
    }
    case 'charge.dispute.created':
    case 'charge.dispute.updated':
    case 'charge.dispute.closed':
    case 'charge.dispute.funds_withdrawn':
    case 'charge.dispute.funds_reinstated': {
      const paymentIntent = idOf(object.payment_intent);
      if (!paymentIntent) return;
      // The first dispute news makes the row with 0 refunded; on an existing row just the
      // dispute's state changes, so a refund stored earlier is kept.
      const state = disputeState(String(object.status));
      // A closed dispute stays closed, whatever an older event says after it.
      await trx
        .insertInto('giving_charge_states')
        .values({ payment_intent: paymentIntent, amount_refunded: 0, dispute_state: state })
        .onConflict((conflict) =>
          conflict.column('payment_intent').doUpdateSet({
            dispute_state: sql<DisputeState>`CASE
                WHEN giving_charge_states.dispute_state IN ('won', 'lost') THEN giving_charge_states.dispute_state
                ELSE ${state} END`,
          }),
        )
        .execute();
      await syncPayment(trx, paymentIntent);
      return;
    }
    default:
      // Other event types change nothing and raise no error.
      return;
  }
}
