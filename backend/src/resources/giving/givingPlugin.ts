/*
 * Serves online giving over HTTP, from the offer of funds to the yearly statement. A checkout
 * request is checked against the stored settings, claimed as a row under the app's idempotency
 * key, and only then opened as a payment page at Stripe, whose address goes back to the app.
 * Payment itself is learned through the signed webhook, which stores each event's id and applies
 * the event in one transaction, then prompts the receipt sender. Members can also list their gifts
 * and change a recurring one, where the provider is asked first and the database follows its
 * answer. Without a provider the lists and statements still work, while checkout, changes and the
 * webhook answer 503.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import rawBody from 'fastify-raw-body';
import type Stripe from 'stripe';
import { Type } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { readSession, requireMember } from '../../memberSession.ts';
import { EMAIL_PATTERN } from '../../names.ts';
import type { Allowance } from '../../limits.ts';
import type { Mailer } from '../../mailer.ts';
import { withoutControls } from '../../plainText.ts';
import { allowance } from '../../schemas.ts';
import type { TokenService } from '../../tokens.ts';
import { applyEvent, applySubscription, type ProviderEvent } from './givingEvents.ts';
import { addGivingToMemberExport } from './givingExport.ts';
import { CANCELLED_PAGE, THANKS_PAGE } from './givingPages.ts';
import { giftOut, givingRepository, recurringOut } from './givingRepository.ts';
import {
  FUND_TITLES,
  feeFor,
  formatAmount,
  givingSettingsRepository,
  type GivingSettings,
} from './givingSettings.ts';
import { describeProviderError, idOf, type Provider } from './provider.ts';
import { createReceiptSender } from './receipts.ts';
import { byGiver, giftsOfYear, statementCsv, statementsPdf } from './statements.ts';
import { FREQUENCIES } from './tables.ts';

export const CHURCH_NAME = 'Corith Christian Ministries';
// The largest charge the provider takes in most currencies (eight digits of minor units).
const MAX_TOTAL = 99_999_999;
/**
 * One mebibyte. Fastify refuses a larger body before the handler runs, so no signature is checked
 * for it.
 */
const WEBHOOK_BODY_LIMIT = 1024 * 1024;

/**
 * Checks shape and outer bounds only. Whether the fund, currency and amount are acceptable depends
 * on the stored settings, so the handler decides that. The amount is in minor units and excludes
 * the fee: 2500 in GBP is £25.00.
 */
const CheckoutBody = Type.Object({
  fund: Type.String({ maxLength: 100 }),
  currency: Type.String({ maxLength: 3 }),
  amount: Type.Integer({ minimum: 1, maximum: MAX_TOTAL }),
  frequency: Type.Union(FREQUENCIES.map((f) => Type.Literal(f))),
  coverFee: Type.Boolean(),
  message: Type.Optional(Type.String({ maxLength: 500 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  idempotencyKey: Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
});

/**
 * At most twelve digits, so Number() in the handler converts the id exactly; 999999999999 is far
 * below the largest exact integer.
 */
const RecurringParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
/**
 * Both fields are optional here, so a body with neither or with both passes the schema; the
 * handler refuses those two cases.
 */
const RecurringBody = Type.Object({
  action: Type.Optional(
    Type.Union([Type.Literal('pause'), Type.Literal('resume'), Type.Literal('stop')]),
  ),
  amount: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_TOTAL })),
});
/**
 * The pattern lets through 0000 to 9999; the handler narrows the year to 2000 to 2200.
 */
const StatementQuery = Type.Object({
  year: Type.String({ pattern: '^[0-9]{4}$' }),
  format: Type.Union([Type.Literal('csv'), Type.Literal('pdf')]),
});

const notAvailable = () => new ApiError(503, 'Online giving is not available', 'giving off');
const providerTrouble = () =>
  new ApiError(
    502,
    'The payment provider could not be reached. Please try again in a moment.',
    'provider',
  );

/** What the app may offer: the funds that take gifts online, each in every currency set. */
export function onlineOffer(settings: GivingSettings) {
  // Filtering the fixed titles, not the settings, keeps their order and drops a stored title that
  // is not among them. With 'Tithe', 'Offering' and 'Other' in onlineFunds, the app gets Offering,
  // then Tithe.
  const funds = FUND_TITLES.filter((fund) => settings.onlineFunds.includes(fund));
  return funds.map((fund) => ({
    fund,
    currencies: settings.currencies.map((c) => ({
      currency: c.currency,
      suggestedAmounts: c.suggestedAmounts,
      minimumAmount: c.minimumAmount,
      fee: { percent: c.fee.percent, fixed: c.fee.fixed },
    })),
  }));
}

export interface GivingPluginOptions {
  db: DB;
  tokens: TokenService;
  /**
   * In milliseconds since the epoch, as it is handed to new Date().
   */
  now: () => number;
  mailer: Mailer;
  /**
   * Null switches online giving off: the offer is empty, the receipt sender is not started, and
   * routes that need the provider answer 503.
   */
  provider: Provider | null;
  timeZone: string;
  log: FastifyBaseLogger;
  /** The address of one of this server's own pages, as the request reached it. */
  ownPage: (request: FastifyRequest, path: string) => string;
  /** Checkout pages one address may open. */
  checkoutLimit: Allowance;
  receiptRetryMs?: number;
}

/** Giving online: the members' routes, the provider's webhook and the pages it returns to. */
export const givingPlugin: FastifyPluginAsyncTypebox<GivingPluginOptions> = async (app, deps) => {
  // Registered with or without a provider, so gifts already stored stay in the export when online
  // giving is off.
  addGivingToMemberExport();
  const { db, provider } = deps;
  const giving = givingRepository(db);
  // Reads the database at each call, so a changed fund, minimum or fee applies from the next
  // request without a restart.
  const settingsOf = () => givingSettingsRepository(db).read();
  const receipts = createReceiptSender({
    db,
    mailer: deps.mailer,
    timeZone: deps.timeZone,
    log: deps.log,
    now: deps.now,
    retryEveryMs: deps.receiptRetryMs,
  });
  if (provider) receipts.start();
  // The hook is added even when the sender was not started, so stop() has to cope with that case.
  app.addHook('preClose', () => receipts.stop());
  // The webhook's signature covers the exact bytes sent, so they must be kept before the JSON is
  // parsed. With global off, only routes that set config.rawBody keep a copy; encoding false makes
  // it a Buffer, which the webhook tests for. The registration is awaited ahead of the routes
  // because the plugin hooks into each route as it is declared.
  await app.register(rawBody, { field: 'rawBody', global: false, encoding: false, runFirst: true });

  const html = (text: string) => async (_request: FastifyRequest, reply: any) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
  app.get('/giving/thanks', html(THANKS_PAGE));
  app.get('/giving/cancelled', html(CANCELLED_PAGE));

  // Answers without a sign-in, and with the same fields whether giving is on or off.
  app.get('/api/giving/online', async () => {
    if (!provider)
      return { message: 'ok', data: { enabled: false, funds: [], frequencies: FREQUENCIES } };
    return {
      message: 'ok',
      data: { enabled: true, funds: onlineOffer(await settingsOf()), frequencies: FREQUENCIES },
    };
  });

  app.post(
    '/api/giving/checkout',
    { config: allowance(deps.checkoutLimit), schema: { body: CheckoutBody } },
    async (request) => {
      if (!provider) throw notAvailable();
      const body = request.body;
      const session = await readSession(request, deps.tokens, db);
      // An ended session must be noticed by the app; any other unreadable token gives as a guest.
      if (session.kind === 'invalid' && session.reason === 'jwt expired')
        await requireMember(request, deps.tokens, db);
      // Null stands for a guest from here on: it decides where the receipt address comes from and
      // bars recurring gifts.
      const userId = session.kind === 'member' ? session.userId : null;
      const settings = await settingsOf();
      // Both lists must hold the fund, since the settings may name a title that FUND_TITLES does
      // not have.
      if (!FUND_TITLES.includes(body.fund as never) || !settings.onlineFunds.includes(body.fund))
        throw new ApiError(400, 'This fund does not take gifts online');
      const currency = settings.currencies.find((c) => c.currency === body.currency);
      if (!currency) throw new ApiError(400, `Gifts in ${body.currency} are not taken online`);
      // The minimum is held against the gift alone; a covered fee does not help a small gift over
      // it.
      if (body.amount < currency.minimumAmount)
        throw new ApiError(
          400,
          `The smallest gift online is ${formatAmount(currency.minimumAmount, currency.currency)}`,
        );
      // Recurring gifts are listed and changed through their user_id, so a guest would have no way
      // to pause or stop one here.
      if (body.frequency !== 'once' && userId === null)
        throw new ApiError(400, 'Sign in to give every week or month');
      let email: string;
      // A member's receipt address is read from the account and an address in the body is ignored;
      // a guest has to supply one.
      if (userId !== null) {
        const account = await db
          .selectFrom('users')
          .select('email')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        email = account.email;
      } else {
        email = withoutControls(body.email ?? '', false).trim();
        if (!EMAIL_PATTERN.test(email))
          throw new ApiError(400, 'Please enter your email address for the receipt');
      }
      // A message of nothing but spaces becomes null, like a message left out, so both give the
      // same fingerprint.
      const message = body.message ? withoutControls(body.message, true).trim() || null : null;
      // A gift of 2500 in GBP under the default 1.5 % plus 20 gives 2520 / 0.985 = 2558.4, rounded
      // up to 2559: the fee is 59 and the giver is charged 2559.
      const fee = body.coverFee ? feeFor(body.amount, currency.fee) : 0;
      const total = body.amount + fee;
      // The schema caps the amount without the fee, so the sum needs its own test: 99,000,000 in
      // NGN with the default fee covered comes to 100,517,767 and is refused.
      if (total > MAX_TOTAL)
        throw new ApiError(400, 'This gift is larger than can be taken online');
      // Holds what the giver chose, in a fixed order, so a true retry yields the same text and a
      // reused key with, say, another amount does not.
      const fingerprint = JSON.stringify([
        userId,
        email,
        body.fund,
        body.currency,
        body.amount,
        body.frequency,
        body.coverFee,
        message,
      ]);
      // The assertion on url holds because both callers have tested it first.
      const answer = (row: { id: string; url: string | null }) => ({
        message: 'ok',
        data: {
          url: row.url!,
          checkoutId: row.id,
          amount: body.amount,
          fee,
          total,
          currency: currency.currency,
        },
      });
      const earlier = await giving.checkoutByKey(body.idempotencyKey);
      if (earlier && earlier.fingerprint !== fingerprint)
        throw new ApiError(
          409,
          'This attempt was already used for another gift. Please start again.',
        );
      // A retry after the page was opened gets the same address, without another call to the
      // provider. A row still lacking its address falls through, and claimCheckout hands back that
      // row with its first id.
      if (earlier?.url) return answer(earlier);
      // The random id counts only if the key is new. Otherwise the stored row comes back, so the
      // code below must use checkout.id and not the id made here.
      const checkout = await giving.claimCheckout({
        id: `chk_${randomBytes(12).toString('hex')}`,
        idempotency_key: body.idempotencyKey,
        fingerprint,
        user_id: userId,
        email,
        fund: body.fund,
        currency: currency.currency,
        amount: body.amount,
        fee,
        total,
        frequency: body.frequency,
        cover_fee: body.coverFee ? 1 : 0,
        message,
        session_id: null,
        url: null,
        state: 'open',
        created_at: new Date(deps.now()).toISOString(),
      });
      // Tested again because another request with the same key may have stored its row after the
      // lookup above.
      if (checkout.fingerprint !== fingerprint)
        throw new ApiError(
          409,
          'This attempt was already used for another gift. Please start again.',
        );
      const recurring = body.frequency !== 'once';
      const name = `Gift to ${body.fund}`;
      let made: Stripe.Checkout.Session;
      try {
        // Gift and fee are charged as one line. The checkout id is also put on the subscription or
        // payment intent, since Stripe does not copy a session's metadata to them; without it,
        // later events about those objects would not carry the id of this row.
        made = await provider.stripe.checkout.sessions.create(
          {
            mode: recurring ? 'subscription' : 'payment',
            line_items: [
              {
                quantity: 1,
                price_data: {
                  currency: currency.currency.toLowerCase(),
                  unit_amount: total,
                  product_data: { name },
                  ...(recurring
                    ? { recurring: { interval: body.frequency === 'weekly' ? 'week' : 'month' } }
                    : {}),
                },
              },
            ],
            customer_email: email,
            client_reference_id: checkout.id,
            metadata: { checkoutId: checkout.id, fund: body.fund },
            success_url: deps.ownPage(request, '/giving/thanks'),
            cancel_url: deps.ownPage(request, '/giving/cancelled'),
            ...(recurring
              ? { subscription_data: { metadata: { checkoutId: checkout.id, fund: body.fund } } }
              : {
                  submit_type: 'donate',
                  payment_intent_data: {
                    description: name,
                    metadata: { checkoutId: checkout.id, fund: body.fund },
                  },
                }),
          },
          // One page per attempt, however often the app or the library retries it.
          { idempotencyKey: `checkout-${checkout.id}` },
        );
      } catch (error) {
        request.log.error({ provider: describeProviderError(error) }, 'checkout not opened');
        // The provider keeps a failed answer under its key for good: the attempt's retry starts
        // afresh, under a key of its own.
        await giving.dropUnopened(checkout.id);
        throw providerTrouble();
      }
      if (!made.url) throw providerTrouble();
      // Saved before answering, so if the answer is lost on its way the app's retry finds the
      // address and returns to the same page.
      await giving.setSession(checkout.id, made.id, made.url);
      return answer({ id: checkout.id, url: made.url });
    },
  );

  app.get('/api/giving/gifts', async (request) => {
    const userId = await requireMember(request, deps.tokens, db);
    return { message: 'ok', data: (await giving.giftsOf(userId)).map(giftOut) };
  });

  app.get('/api/giving/recurring', async (request) => {
    const userId = await requireMember(request, deps.tokens, db);
    return { message: 'ok', data: (await giving.recurringOf(userId)).map(recurringOut) };
  });

  app.put(
    '/api/giving/recurring/:id',
    { schema: { params: RecurringParams, body: RecurringBody } },
    async (request) => {
      const userId = await requireMember(request, deps.tokens, db);
      const { action, amount } = request.body;
      // True when both are missing or both are present: a body with 'pause' and an amount compares
      // false with false and is refused.
      if ((action === undefined) === (amount === undefined))
        throw new ApiError(400, 'Say either what to do (pause, resume, stop) or the new amount');
      const row = await giving.recurringById(Number(request.params.id));
      // Another member's gift gets the same answer as a number that does not exist.
      if (!row || row.user_id !== userId)
        throw new ApiError(404, 'No recurring gift of yours has this number');
      // Stopping is final: a stopped gift can be neither resumed nor given a new amount.
      if (row.state === 'stopped') throw new ApiError(409, 'This recurring gift has stopped');
      if (!provider) throw notAvailable();
      let change: { amount: number; fee: number } | undefined;
      if (amount !== undefined) {
        const currency = (await settingsOf()).currencies.find((c) => c.currency === row.currency);
        if (!currency) throw new ApiError(400, `Gifts in ${row.currency} are not taken online`);
        if (amount < currency.minimumAmount)
          throw new ApiError(
            400,
            `The smallest gift online is ${formatAmount(currency.minimumAmount, currency.currency)}`,
          );
        // The choice to cover the fee comes from the row and cannot be changed here, but the fee
        // is worked out afresh. Raising a GBP gift to 5000 under the defaults makes it 97, so 5097
        // is charged each time.
        const fee = row.cover_fee ? feeFor(amount, currency.fee) : 0;
        if (amount + fee > MAX_TOTAL)
          throw new ApiError(400, 'This gift is larger than can be taken online');
        change = { amount, fee };
      }
      let subscription: Stripe.Subscription;
      try {
        const subscriptions = provider.stripe.subscriptions;
        // Cancelling ends the subscription at once. A pause keeps it alive and voids the invoices
        // that fall due meanwhile, so those gifts are not collected after a resume.
        if (action === 'stop') subscription = await subscriptions.cancel(row.subscription_id);
        else if (action === 'pause')
          subscription = await subscriptions.update(row.subscription_id, {
            pause_collection: { behavior: 'void' },
          });
        else if (action === 'resume')
          subscription = await subscriptions.update(row.subscription_id, {
            pause_collection: '',
          });
        else {
          // The current item is fetched for its id and product. An update without the item's id
          // would add a second price beside the old one, and both would be charged.
          const current = await subscriptions.retrieve(row.subscription_id);
          const item = current.items.data[0];
          const product = idOf(item?.price.product);
          // Caught just below, so the member sees the same 502 as when the provider fails.
          if (!item || !product) throw new Error('the subscription has no item to change');
          // With proration off, the new amount counts from the next charge and nothing is billed
          // for the period under way.
          subscription = await subscriptions.update(row.subscription_id, {
            items: [
              {
                id: item.id,
                price_data: {
                  currency: row.currency.toLowerCase(),
                  product,
                  unit_amount: change!.amount + change!.fee,
                  recurring: { interval: row.frequency === 'weekly' ? 'week' : 'month' },
                },
              },
            ],
            proration_behavior: 'none',
          });
        }
      } catch (error) {
        request.log.error({ provider: describeProviderError(error) }, 'recurring gift not changed');
        throw providerTrouble();
      }
      const nowIso = new Date(deps.now()).toISOString();
      // Reached only once the provider has accepted the change, so a refusal leaves the row
      // untouched. One transaction keeps the subscription's state and the new amount and fee
      // together.
      await db.transaction().execute(async (trx) => {
        // The provider's own answer is the newest word on the subscription.
        await applySubscription(trx, subscription, Math.floor(Date.now() / 1000), nowIso);
        if (change)
          await trx
            .updateTable('giving_recurring')
            .set({ amount: change.amount, fee: change.fee, updated_at: nowIso })
            .where('id', '=', row.id)
            .execute();
      });
      // Read again, because the row loaded at the start predates the transaction's writes.
      return { message: 'ok', data: recurringOut((await giving.recurringById(row.id))!) };
    },
  );

  app.get(
    '/api/giving/statement',
    { schema: { querystring: StatementQuery } },
    async (request, reply) => {
      const userId = await requireMember(request, deps.tokens, db);
      const year = Number(request.query.year);
      if (year < 2000 || year > 2200)
        throw new ApiError(400, 'There is no statement for this year');
      const gifts = await giftsOfYear(db, year, deps.timeZone, userId);
      const filename = `giving-statement-${year}.${request.query.format}`;
      // Set before the formats part, so it covers both. The name is built from a checked number
      // and one of two fixed words, such as giving-statement-2024.csv, and needs no escaping.
      reply.header('content-disposition', `attachment; filename="${filename}"`);
      if (request.query.format === 'csv')
        return reply.type('text/csv; charset=utf-8').send(statementCsv(gifts, deps.timeZone));
      const account = await db
        .selectFrom('users')
        .select(['first_name', 'last_name', 'email'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // The name on the gifts comes first; the account's name serves when there is no group of
      // gifts, so a year without gifts still yields a PDF.
      const giver = byGiver(gifts)[0]?.giver ?? {
        name: `${account.first_name} ${account.last_name}`,
        email: account.email,
      };
      const pdf = await statementsPdf([{ giver, gifts }], year, CHURCH_NAME, deps.timeZone);
      return reply.type('application/pdf').send(pdf);
    },
  );

  app.post(
    '/api/giving/webhook',
    { bodyLimit: WEBHOOK_BODY_LIMIT, config: { rawBody: true } },
    async (request, reply) => {
      if (!provider) throw notAvailable();
      const signature = request.headers['stripe-signature'];
      const raw = request.rawBody;
      let event: ProviderEvent;
      try {
        // A missing header or a body that was not kept as bytes ends in the same 400 as a wrong
        // signature.
        if (typeof signature !== 'string' || !Buffer.isBuffer(raw)) throw new Error('unsigned');
        event = provider.stripe.webhooks.constructEvent(
          raw,
          signature,
          provider.webhookSecret,
        ) as unknown as ProviderEvent;
      } catch {
        throw new ApiError(400, 'The event is not signed by the payment provider', 'signature');
      }
      const nowIso = new Date(deps.now()).toISOString();
      // The event's id is stored in the transaction that applies it: a copy sent again, at once
      // or days later, to this instance or another, changes nothing; an event that failed half
      // way is not stored, and the provider sends it again.
      const applied = await db.transaction().execute(async (trx) => {
        const stored = await trx
          .insertInto('giving_events')
          .values({ id: String(event.id), type: String(event.type), received_at: nowIso })
          .onConflict((conflict) => conflict.column('id').doNothing())
          .executeTakeFirst();
        // The insert is itself the test for a copy: it reports 1 row for a new event and 0 when
        // the id is already there. Kysely gives the count as a bigint, hence Number().
        if (Number(stored.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
        await applyEvent(trx, event, nowIso);
        return true;
      });
      // Called after the commit, so the sender can see what the event stored, and not awaited, so
      // the provider's answer does not wait for mail.
      if (applied) void receipts.flush();
      // A copy is answered with success too; an error status would make the provider keep sending
      // it.
      return reply.send({ message: applied ? 'ok' : 'already received' });
    },
  );
};
