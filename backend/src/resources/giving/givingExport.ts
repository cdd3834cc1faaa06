/*
 * Adds two sections to the member data export, one for gifts and one for recurring gifts. Each
 * pairs a name with a reader that takes the database and a user id, selects that member's rows in
 * id order and renames the columns for the export. The call itself only registers the readers; a
 * query runs when a reader is called.
 */
import { addMemberExportPart } from '../../memberExport.ts';

/** A member's gifts and recurring gifts, with what they wrote, in their data export. */
export function addGivingToMemberExport(): void {
  addMemberExportPart({
    name: 'gifts',
    // Matches on user_id, so a guest's gift is left out even when its e-mail is the member's.
    read: (db, userId) =>
      db
        .selectFrom('gifts')
        .select([
          'id',
          'paid_at',
          'fund',
          'currency',
          'amount',
          'fee',
          'total',
          'frequency',
          'state',
          'refunded_amount',
          'email',
          'message',
          'recurring_id',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
        .then((rows) =>
          rows.map((g) => ({
            id: String(g.id),
            paidAt: g.paid_at,
            fund: g.fund,
            currency: g.currency,
            amount: g.amount,
            fee: g.fee,
            total: g.total,
            frequency: g.frequency,
            state: g.state,
            refunded: g.refunded_amount,
            receiptSentTo: g.email,
            message: g.message,
            recurringId: g.recurring_id === null ? null : String(g.recurring_id),
          })),
        ),
  });
  addMemberExportPart({
    name: 'recurringGifts',
    // nextChargeAt is null unless the row is active, the same rule as in recurringOut.
    read: (db, userId) =>
      db
        .selectFrom('giving_recurring')
        .select([
          'id',
          'fund',
          'currency',
          'amount',
          'frequency',
          'state',
          'email',
          'next_charge_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
        .then((rows) =>
          rows.map((r) => ({
            id: String(r.id),
            fund: r.fund,
            currency: r.currency,
            amount: r.amount,
            frequency: r.frequency,
            state: r.state,
            receiptsSentTo: r.email,
            nextChargeAt: r.state === 'active' ? r.next_charge_at : null,
          })),
        ),
  });
}
