/*
 * Serves the staff side of giving under an admin-only route config: listing, exporting and
 * totalling gifts, asking for refunds, producing yearly statements and editing the giving
 * settings. List, export and totals turn the request into a `GiftFilter`, let `giftQuery` fetch a
 * slightly too wide set of rows, and cut it to the church's calendar days in memory with
 * `withinDays`. The single-gift and refund routes use the same query with one id. Exports, refunds
 * and settings changes are written to the audit log, the exports before their content is sent.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { dayIn, isDay } from '../../days.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { csvRow } from '../../staff/csv.ts';
import { staffOf } from '../../staff/guard.ts';
import {
  RecordId,
  ListQuerySchema,
  containsPattern,
  idsOf,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from '../../staff/listQuery.ts';
import { CHURCH_NAME } from './givingPlugin.ts';
import {
  FUND_TITLES,
  givingSettingsRepository,
  isCurrency,
  type GivingSettings,
} from './givingSettings.ts';
import { describeProviderError, type Provider } from './provider.ts';
import {
  STATEMENT_HEADER,
  byGiver,
  giftCells,
  giftsOfYear,
  statementCsv,
  statementsPdf,
} from './statements.ts';
import type { GiftState } from './tables.ts';

const SORTABLE = ['paidAt', 'id', 'total', 'fund', 'state', 'email'] as const;
/**
 * Maps the sort names a request may use to real columns, so `orderBy` receives only names written
 * here. Its keys must cover `SORTABLE`, since `picked` looks the column up by that name.
 */
const SORT_COLUMNS = {
  paidAt: 'gifts.paid_at',
  id: 'gifts.id',
  total: 'gifts.total',
  fund: 'gifts.fund',
  state: 'gifts.state',
  email: 'gifts.email',
} as const;
/**
 * `readFilter` checks the state filter against this list, and its error message spells out the
 * same four words; change them together.
 */
const STATES: GiftState[] = ['paid', 'refunded', 'disputed', 'failed'];
/**
 * The only id the settings routes accept, and the record id under which a change is audited.
 */
const SETTINGS_ID = 'giving';

/**
 * A whole number from 1, so zero is refused both as a suggested amount and as a minimum.
 */
const Amount = Type.Integer({ minimum: 1, maximum: 99_999_999 });
/**
 * Checks shape and ranges only. Rules that span fields or need other data, such as duplicate
 * currencies, suggestions below the minimum and unknown funds, are checked in the PUT handler.
 */
const SettingsBody = Type.Object({
  currencies: Type.Array(
    Type.Object({
      currency: Type.String({ pattern: '^[A-Z]{3}$' }),
      suggestedAmounts: Type.Array(Amount, { maxItems: 8 }),
      minimumAmount: Amount,
      fee: Type.Object({
        percent: Type.Number({ minimum: 0, maximum: 20 }),
        fixed: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
      }),
    }),
    { maxItems: 10 },
  ),
  onlineFunds: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 }),
  receiptSubject: Type.String({ minLength: 1, maxLength: 200 }),
  receiptText: Type.String({ minLength: 1, maxLength: 10_000 }),
});
/**
 * The year arrives as four digits of text, so 0000 and 9999 pass here; the handler narrows the
 * range after converting it to a number.
 */
const StatementsQuery = Type.Object({
  year: Type.String({ pattern: '^[0-9]{4}$' }),
  format: Type.Optional(Type.Union([Type.Literal('csv'), Type.Literal('pdf')])),
});
/**
 * Only the length is limited here. Whether the text is a real day is decided by `readFilter`,
 * which answers 400 if it is not.
 */
const TotalsQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});

/**
 * One row of `GIFT_COLUMNS`. Query results are cast to this type, so the compiler does not notice
 * when the two drift apart: a new column has to be added in both, and in `toGift` if clients
 * should see it. The name fields come from the joined account and are null for a gift without one.
 */
type GiftRow = {
  id: number;
  paid_at: string;
  fund: string;
  currency: string;
  amount: number;
  fee: number;
  total: number;
  refunded_amount: number;
  frequency: string;
  state: GiftState;
  email: string;
  user_id: number | null;
  first_name: string | null;
  last_name: string | null;
  message: string | null;
  recurring_id: number | null;
  payment_intent: string | null;
  refund_requested_at: string | null;
  receipt_state: string;
};

/**
 * Turns a row into what the API returns. `refundable` repeats the conditions of the refund route,
 * so the two must change together. A member with a first name only gets "Ann", because the space
 * left by the missing last name is trimmed.
 */
const toGift = (row: GiftRow) => ({
  id: row.id,
  paidAt: row.paid_at,
  fund: row.fund,
  currency: row.currency,
  amount: row.amount,
  fee: row.fee,
  total: row.total,
  refundedAmount: row.refunded_amount,
  frequency: row.frequency,
  state: row.state,
  email: row.email,
  memberId: row.user_id,
  memberName: row.first_name ? `${row.first_name} ${row.last_name ?? ''}`.trim() : null,
  message: row.message,
  recurringId: row.recurring_id,
  refundable: row.state === 'paid' && row.payment_intent !== null && !row.refund_requested_at,
  refundRequestedAt: row.refund_requested_at,
  receipt: row.receipt_state,
});

/**
 * A field left undefined sets no condition. `from` and `to` are days as YYYY-MM-DD, both included
 * in the result.
 */
interface GiftFilter {
  ids?: number[];
  fund?: string;
  state?: string;
  currency?: string;
  from?: string;
  to?: string;
  memberId?: number;
  search?: string;
}

/** A day of the church's calendar as the first moment (UTC) that may fall on it, and the last. */
function dayBounds(day: string): { start: string; end: string } {
  // A day either side covers every time zone; the exact cut is made by dayIn below.
  const ms = Date.parse(`${day}T00:00:00Z`);
  // For 2027-03-10 this gives 2027-03-09T00:00Z up to, but not including, 2027-03-12T00:00Z: the
  // day itself with one full day on each side.
  return {
    start: new Date(ms - 86_400_000).toISOString(),
    end: new Date(ms + 2 * 86_400_000).toISOString(),
  };
}

/**
 * Turns the loose filter object of a request into a `GiftFilter`. Bad days and states are answered
 * with 400, while an unreadable member number simply matches nothing.
 */
function readFilter(filter: Record<string, unknown>): GiftFilter {
  // Only the first ten characters count, so a full timestamp such as 2027-03-10T12:00 is accepted
  // and cut to its day.
  const day = (key: string) => {
    const value = textFilter(filter, key);
    if (value !== undefined && !isDay(value.slice(0, 10)))
      throw new ApiError(400, `The filter "${key}" must be a day (YYYY-MM-DD)`);
    return value?.slice(0, 10);
  };
  const state = textFilter(filter, 'state');
  if (state !== undefined && !STATES.includes(state as GiftState))
    throw new ApiError(400, 'The filter "state" must be paid, refunded, disputed or failed');
  // A missing or empty member means no condition. "12" becomes 12, while "abc" becomes -1 rather
  // than undefined, as undefined would drop the condition and return everyone's gifts.
  const member = filter.memberId;
  return {
    ids: idsOf(filter),
    fund: textFilter(filter, 'fund'),
    state,
    currency: textFilter(filter, 'currency'),
    from: day('from'),
    to: day('to'),
    memberId:
      member === undefined || member === null || member === ''
        ? undefined
        : Number.isSafeInteger(Number(member))
          ? Number(member)
          : -1,
    search: textFilter(filter, 'q'),
  };
}

/**
 * Builds the shared join and conditions; callers add columns, order and limit. The left join keeps
 * gifts that belong to no account. The day conditions are deliberately too wide, so a caller that
 * filters by day must also apply `withinDays`, as `picked` does.
 */
function giftQuery(db: DB, filter: GiftFilter) {
  let base = db.selectFrom('gifts').leftJoin('users', 'users.id', 'gifts.user_id');
  // An empty id list must pick nothing, not everything, so it is replaced by an id that no gift is
  // expected to have.
  if (filter.ids) base = base.where('gifts.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.fund) base = base.where('gifts.fund', '=', filter.fund);
  if (filter.state) base = base.where('gifts.state', '=', filter.state as GiftState);
  if (filter.currency) base = base.where('gifts.currency', '=', filter.currency);
  // Compared with undefined rather than by truthiness, so that every number given, -1 included,
  // stays a condition.
  if (filter.memberId !== undefined) base = base.where('gifts.user_id', '=', filter.memberId);
  if (filter.from) base = base.where('gifts.paid_at', '>=', dayBounds(filter.from).start);
  if (filter.to) base = base.where('gifts.paid_at', '<', dayBounds(filter.to).end);
  if (filter.search) {
    // NFKC folds look-alike forms into plain letters before matching, for example the single
    // character "ﬁ" into "fi".
    const pattern = containsPattern(filter.search.normalize('NFKC'));
    // Without an account the joined name is null and its comparison cannot be true, so such a gift
    // is found by its e-mail address alone. The doubled backslash reaches SQL as a single one.
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`lower(gifts.email) like ${pattern} escape '\\'`,
        sql<boolean>`lower(users.first_name || ' ' || users.last_name) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return base;
}

/**
 * Read by every query here that returns gift rows, and matched by `GiftRow`.
 */
const GIFT_COLUMNS = [
  'gifts.id',
  'gifts.paid_at',
  'gifts.fund',
  'gifts.currency',
  'gifts.amount',
  'gifts.fee',
  'gifts.total',
  'gifts.refunded_amount',
  'gifts.frequency',
  'gifts.state',
  'gifts.email',
  'gifts.user_id',
  'users.first_name',
  'users.last_name',
  'gifts.message',
  'gifts.recurring_id',
  'gifts.payment_intent',
  'gifts.refund_requested_at',
  'gifts.receipt_state',
] as const;

/** Whether a gift's time falls within the days asked for, on the church's calendar. */
const withinDays = (paidAt: string, filter: GiftFilter, timeZone: string) => {
  // Days written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
  // enough. With Africa/Lagos, a gift paid at 2027-01-31T23:30Z counts as 1 February.
  const day = dayIn(Date.parse(paidAt), timeZone);
  return (!filter.from || day >= filter.from) && (!filter.to || day <= filter.to);
};

/**
 * The most rows `picked` reads in one call. The limit works in SQL, before the exact cut by day.
 */
export const TOTALS_LIMIT = 100_000;

/** Gifts, totals, the treasurer's file, refunds, statements and the giving settings. */
export async function givingStaffRoutes(
  app: FastifyInstance,
  deps: {
    db: DB;
    now: () => number;
    audit: Auditor;
    timeZone: string;
    /**
     * Null while online giving is off. Refunds then answer 503, but the lists, exports, totals,
     * statements and settings still work.
     */
    provider: Provider | null;
  },
) {
  const { db, timeZone } = deps;
  // Who gave what is personal, and money moves on a refund: admins only, as members' details.
  const admin = { staffAccess: 'admin' } as const;
  const settings = givingSettingsRepository(db);

  /** The gifts a filter picks, on the church's calendar, newest first. */
  async function picked(
    filter: GiftFilter,
    sortField: (typeof SORTABLE)[number] = 'paidAt',
    descending = true,
  ) {
    // The id as second sort key puts gifts with equal values in a fixed order; without it, they
    // could move between pages from one request to the next.
    const rows = (await giftQuery(db, filter)
      .select(GIFT_COLUMNS)
      .orderBy(SORT_COLUMNS[sortField], descending ? 'desc' : 'asc')
      .orderBy('gifts.id', descending ? 'desc' : 'asc')
      .limit(TOTALS_LIMIT)
      .execute()) as GiftRow[];
    return rows.filter((row) => withinDays(row.paid_at, filter, timeZone));
  }

  app.get<{ Querystring: ListQueryString }>(
    '/gifts',
    { schema: { querystring: ListQuerySchema }, config: admin },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE, ['paidAt', 'DESC']);
      const rows = await picked(readFilter(query.filter), query.sortField, query.descending);
      // Paging happens in memory because the exact day cut does too: a LIMIT for the page in SQL
      // would count rows that `withinDays` then drops. `rows.length` is therefore the total for
      // the filter, not the size of the page.
      const page = rows.slice(query.offset, query.offset + query.limit).map(toGift);
      return sendPage(reply, 'gifts', query, page, rows.length);
    },
  );

  app.get<{ Querystring: ListQueryString }>(
    '/gifts/export.csv',
    { schema: { querystring: ListQuerySchema }, config: admin },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE, ['paidAt', 'DESC']);
      // The file uses the request's filter but not its sorting or paging: it holds the picked
      // gifts oldest first.
      const rows = await picked(readFilter(query.filter), 'paidAt', false);
      // Awaited before the file is built, so an export whose audit entry fails is not sent.
      await audit(request, 'export', 'gifts');
      // `giftCells` expects the statement names `paidAt` and `refunded`, hence the two renamed
      // fields. The three cells after it must stay in step with the last three headings below.
      const lines = rows.map((row) =>
        csvRow([
          ...giftCells(
            { ...row, paidAt: row.paid_at, refunded: row.refunded_amount },
            timeZone,
            row.frequency,
          ),
          row.first_name ? `${row.first_name} ${row.last_name ?? ''}`.trim() : '',
          row.email,
          row.message ?? '',
        ]),
      );
      const day = dayIn(deps.now(), timeZone);
      // The leading byte order mark lets spreadsheet programs recognise UTF-8. The first heading
      // is replaced by one that names the time zone, which is why `STATEMENT_HEADER` is taken from
      // its second cell.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="gifts-${day}.csv"`)
        .send(
          `\uFEFF${csvRow([
            `Date (${timeZone})`,
            ...STATEMENT_HEADER.slice(1),
            'Member',
            'E-mail',
            'Message',
          ])}${lines.join('')}`,
        );
    },
  );

  app.get<{ Params: Static<typeof RecordId> }>(
    '/gifts/:id',
    { schema: { params: RecordId }, config: admin },
    async (request) => {
      // No state condition applies here, so a failed gift can be opened too.
      const row = (await giftQuery(db, { ids: [Number(request.params.id)] })
        .select(GIFT_COLUMNS)
        .executeTakeFirst()) as GiftRow | undefined;
      if (!row) throw new ApiError(404, 'No gift has this number');
      return toGift(row);
    },
  );

  // A function declaration is hoisted, so the export route registered above can use it as well. It
  // adds the staff member taken from the request to each entry.
  async function audit(
    request: import('fastify').FastifyRequest,
    action: string,
    resource: string,
    recordId?: string | number,
    detail?: Record<string, unknown>,
  ) {
    await deps.audit({ staff: staffOf(request), action, resource, recordId, detail });
  }

  app.post<{ Params: Static<typeof RecordId> }>(
    '/gifts/:id/refund',
    { schema: { params: RecordId }, config: admin },
    async (request) => {
      const id = Number(request.params.id);
      // The checks run before any call to the provider, from unknown gift (404) and giving off
      // (503) to a wrong state or an earlier request (409).
      const row = (await giftQuery(db, { ids: [id] })
        .select(GIFT_COLUMNS)
        .executeTakeFirst()) as GiftRow | undefined;
      if (!row) throw new ApiError(404, 'No gift has this number');
      if (!deps.provider) throw new ApiError(503, 'Online giving is not available', 'giving off');
      if (row.state !== 'paid' || !row.payment_intent)
        throw new ApiError(409, `This gift is ${row.state} and cannot be refunded`);
      if (row.refund_requested_at)
        throw new ApiError(409, 'A refund of this gift was already asked for');
      // Read before the refund is made, so a failure here cannot leave money moved with nobody
      // recorded as having asked.
      const staff = staffOf(request);
      try {
        // One refund per gift, however often the button is pressed or the call retried.
        await deps.provider.stripe.refunds.create(
          {
            payment_intent: row.payment_intent,
            reason: 'requested_by_customer',
            metadata: { giftId: String(id) },
          },
          { idempotencyKey: `refund-gift-${id}` },
        );
      } catch (error) {
        // Only the error's type, code and status are logged, and the client gets a general message
        // without the provider's own words.
        request.log.error({ provider: describeProviderError(error) }, 'refund refused');
        throw new ApiError(
          502,
          'The payment provider did not make the refund. Nothing was changed; try again later.',
          'provider',
        );
      }
      // Records who asked and when, and leaves `state` and `refunded_amount` alone. The filled
      // time is what makes `refundable` false and a second request answer 409.
      await db
        .updateTable('gifts')
        .set({
          refund_requested_at: new Date(deps.now()).toISOString(),
          refund_requested_by: staff.email,
        })
        .where('id', '=', id)
        .execute();
      await audit(request, 'refund', 'gifts', id, { amount: row.total, currency: row.currency });
      // Read again so that the answer shows the stored row, including the new request time.
      const after = (await giftQuery(db, { ids: [id] })
        .select(GIFT_COLUMNS)
        .executeTakeFirstOrThrow()) as GiftRow;
      return toGift(after);
    },
  );

  app.get<{ Querystring: Static<typeof TotalsQuery> }>(
    '/giving-totals',
    { schema: { querystring: TotalsQuery }, config: admin },
    async (request) => {
      // Goes through the same checks as the list filters, so a bad day gives 400. Without either
      // day, the totals are not limited by date.
      const filter = readFilter({ from: request.query.from, to: request.query.to });
      // Failed gifts are left out. Refunded and disputed ones still count in `total`, and `net`
      // takes off only what was refunded.
      const rows = (await picked(filter)).filter((row) => row.state !== 'failed');
      type Sum = { count: number; total: number; refunded: number; net: number };
      const add = (
        map: Map<string, Sum & Record<string, unknown>>,
        key: string,
        base: object,
        row: GiftRow,
      ) => {
        // `base` is used only for the first gift of a key, so the descriptive fields come from
        // that gift. Rows arrive newest first, which makes it the giver's latest one.
        const sum = map.get(key) ?? { ...base, count: 0, total: 0, refunded: 0, net: 0 };
        sum.count += 1;
        sum.total += row.total;
        sum.refunded += row.refunded_amount;
        // A total of 5200 with 1000 refunded adds 4200 to the net.
        sum.net += row.total - row.refunded_amount;
        map.set(key, sum);
      };
      const byFund = new Map<string, Sum & Record<string, unknown>>();
      const byMonth = new Map<string, Sum & Record<string, unknown>>();
      const byMember = new Map<string, Sum & Record<string, unknown>>();
      for (const row of rows) {
        // The month is taken from the church's day, not from the UTC time, so a gift near midnight
        // lands in the same month as in the day filters.
        const month = dayIn(Date.parse(row.paid_at), timeZone).slice(0, 7);
        // Currency is part of each key because amounts in different currencies must not be added
        // up. The null character keeps the two parts of the key apart.
        add(
          byFund,
          `${row.fund}\u0000${row.currency}`,
          { fund: row.fund, currency: row.currency },
          row,
        );
        add(byMonth, `${month}\u0000${row.currency}`, { month, currency: row.currency }, row);
        // Gifts of an account are grouped by its id, for example "u12", and the others by address
        // regardless of case. The prefix keeps the two kinds of key from meeting.
        const giver = row.user_id !== null ? `u${row.user_id}` : `e${row.email.toLowerCase()}`;
        add(
          byMember,
          `${giver}\u0000${row.currency}`,
          {
            memberId: row.user_id,
            name: row.first_name ? `${row.first_name} ${row.last_name ?? ''}`.trim() : null,
            email: row.email,
            currency: row.currency,
          },
          row,
        );
      }
      const sorted = (map: Map<string, Sum & Record<string, unknown>>, by: (s: any) => string) =>
        [...map.values()].sort((a, b) => by(a).localeCompare(by(b)));
      return {
        from: filter.from ?? null,
        to: filter.to ?? null,
        byFund: sorted(byFund, (s) => `${s.fund} ${s.currency}`),
        byMonth: sorted(byMonth, (s) => `${s.month} ${s.currency}`),
        byMember: sorted(byMember, (s) => `${s.name ?? s.email} ${s.currency}`),
      };
    },
  );

  app.get<{ Querystring: Static<typeof StatementsQuery> }>(
    '/giving-statements',
    { schema: { querystring: StatementsQuery }, config: admin },
    async (request, reply) => {
      const year = Number(request.query.year);
      // The schema lets any four digits through, so years outside 2000 to 2200 are stopped here,
      // before a query or an audit entry.
      if (year < 2000 || year > 2200)
        throw new ApiError(400, 'There are no statements for this year');
      const format = request.query.format ?? 'pdf';
      const gifts = await giftsOfYear(db, year, timeZone);
      await audit(request, 'export', 'statements', year, { format });
      reply.header(
        'content-disposition',
        `attachment; filename="giving-statements-${year}.${format}"`,
      );
      if (format === 'csv') {
        // Every giver's statement in one file, the giver named on each line.
        return reply.type('text/csv; charset=utf-8').send(statementCsv(gifts, timeZone, true));
      }
      const pdf = await statementsPdf(byGiver(gifts), year, CHURCH_NAME, timeZone);
      return reply.type('application/pdf').send(pdf);
    },
  );

  // Any other id fails validation, so the handlers need not look at it.
  const SettingsParams = Type.Object({ id: Type.Literal(SETTINGS_ID) });
  app.get(
    '/giving-settings/:id',
    { schema: { params: SettingsParams }, config: admin },
    async () => ({
      id: SETTINGS_ID,
      enabled: deps.provider !== null,
      funds: FUND_TITLES,
      ...(await settings.read()),
    }),
  );

  app.put<{ Body: Static<typeof SettingsBody> }>(
    '/giving-settings/:id',
    { schema: { params: SettingsParams, body: SettingsBody }, config: admin },
    async (request) => {
      const body = request.body;
      const seen = new Set<string>();
      // All checks run before `settings.write`, so a refused request leaves the stored settings as
      // they were.
      for (const currency of body.currencies) {
        if (!isCurrency(currency.currency))
          throw new ApiError(400, `${currency.currency} is not a currency code`);
        if (seen.has(currency.currency))
          throw new ApiError(400, `${currency.currency} is listed twice`);
        seen.add(currency.currency);
        // A suggestion equal to the minimum is allowed: with a minimum of 500, 500 passes and 499
        // is refused. An empty list passes.
        if (currency.suggestedAmounts.some((amount) => amount < currency.minimumAmount))
          throw new ApiError(
            400,
            `A suggested amount in ${currency.currency} is below the smallest gift`,
          );
      }
      const unknown = body.onlineFunds.filter((fund) => !FUND_TITLES.includes(fund as never));
      if (unknown.length > 0) throw new ApiError(400, `There is no fund named "${unknown[0]}"`);
      // Filtering `FUND_TITLES` instead of copying the request stores the funds in the fixed order
      // and drops repeats: a request for B, A, A is saved as A, B.
      const next: GivingSettings = {
        currencies: body.currencies,
        onlineFunds: FUND_TITLES.filter((fund) => body.onlineFunds.includes(fund)),
        receiptSubject: body.receiptSubject,
        receiptText: body.receiptText,
      };
      await settings.write(next);
      await audit(request, 'update', 'giving-settings', SETTINGS_ID, {
        currencies: next.currencies.map((c) => c.currency),
        onlineFunds: next.onlineFunds.length,
      });
      return { id: SETTINGS_ID, enabled: deps.provider !== null, funds: FUND_TITLES, ...next };
    },
  );
}
