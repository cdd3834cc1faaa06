/*
 * Turns the backend's giving answers into checked settings, gifts and recurring gifts. Each list
 * goes through `parseList`, which drops an entry when its parser returns undefined, so one bad
 * record doesn't cost the others. Settings are read from the inside out: currencies first, then
 * the funds that still have one, and giving is on only if a fund remains. Amounts are whole minor
 * units throughout, and dates stay as the text the backend sent.
 */
import {
  type Fields,
  isRecord,
  parseList,
  readBoolean,
  readNumber,
  readRecord,
  readText,
} from './parseRecords';

export type Frequency = 'once' | 'weekly' | 'monthly';
export type RecurringFrequency = Exclude<Frequency, 'once'>;

/** What the church's payment provider takes off a gift: a share and a fixed part (minor units). */
export type FeeRule = { percent: number; fixed: number };

/** One currency a fund takes online, with the staff's suggested amounts (minor units). */
export type OnlineCurrency = {
  currency: string;
  suggestedAmounts: number[];
  minimumAmount: number;
  fee: FeeRule;
};

/** A fund that takes gifts online, named by its title as in the fund list. */
export type OnlineFund = { fund: string; currencies: OnlineCurrency[] };

export type OnlineGiving = { enabled: boolean; funds: OnlineFund[]; frequencies: Frequency[] };

/**
 * The same object is returned each time giving is off, so treat it as read-only: adding to its
 * lists would show up in later answers too.
 */
export const GIVING_OFF: OnlineGiving = { enabled: false, funds: [], frequencies: [] };

export type GiftState = 'paid' | 'refunded' | 'disputed' | 'failed';

export type Gift = {
  id: string;
  fund: string;
  currency: string;
  amount: number;
  fee: number;
  total: number;
  frequency: Frequency;
  state: GiftState;
  createdAt: string;
  /**
   * Null when the answer holds no text here, as for a gift that belongs to no recurring one.
   */
  recurringId: string | null;
};

export type RecurringState = 'active' | 'paused' | 'stopped';

export type RecurringGift = {
  id: string;
  fund: string;
  currency: string;
  amount: number;
  frequency: RecurringFrequency;
  state: RecurringState;
  nextChargeAt: string | null;
};

/**
 * The order here is the order `parseOnlineGiving` returns, whatever order the backend used.
 */
const FREQUENCIES: readonly Frequency[] = ['once', 'weekly', 'monthly'];
const GIFT_STATES: readonly GiftState[] = ['paid', 'refunded', 'disputed', 'failed'];
const RECURRING_STATES: readonly RecurringState[] = ['active', 'paused', 'stopped'];

/**
 * Compares strictly and returns the entry from the allowed list, so an unknown value of any type
 * becomes undefined and the result needs no cast.
 */
function oneOf<T extends string>(allowed: readonly T[], value: unknown): T | undefined {
  return allowed.find((entry) => entry === value);
}

/** A count of minor units: a whole number, never below zero. */
function readMinor(entry: Fields, key: string): number | undefined {
  const value = readNumber(entry, key);
  return value !== undefined && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Three capitals and nothing else: 'NGN' passes, 'gbp' does not.
 */
const CURRENCY_CODE = /^[A-Z]{3}$/;

function parseCurrency(entry: Fields): OnlineCurrency | undefined {
  const currency = readText(entry, 'currency');
  // A missing or unusable minimum becomes 0 and doesn't cost the currency its place; the suggested
  // amounts are then held only to being whole and not negative.
  const minimumAmount = readMinor(entry, 'minimumAmount') ?? 0;
  const fee = readRecord(entry, 'fee');
  // Both parts of the fee must be readable. A fixed part of 0 is valid, but an absent one drops
  // the currency, since the fee could not be worked out.
  const percent = fee ? readNumber(fee, 'percent') : undefined;
  const fixed = fee ? readMinor(fee, 'fixed') : undefined;
  if (!currency || !CURRENCY_CODE.test(currency)) return undefined;
  // A rule that would take the whole gift or more cannot be covered; the fund is left out.
  if (percent === undefined || percent < 0 || percent >= 100 || fixed === undefined)
    return undefined;
  const suggested = Array.isArray(entry.suggestedAmounts) ? entry.suggestedAmounts : [];
  return {
    currency,
    minimumAmount,
    fee: { percent, fixed },
    suggestedAmounts: suggested.filter(
      (amount): amount is number =>
        typeof amount === 'number' && Number.isInteger(amount) && amount >= minimumAmount,
    ),
  };
}

/** The church's online-giving settings; anything short of `enabled: true` keeps giving off. */
export function parseOnlineGiving(data: unknown): OnlineGiving {
  if (!isRecord(data) || readBoolean(data, 'enabled') !== true) return GIVING_OFF;
  const funds = parseList(data.funds, (entry): OnlineFund | undefined => {
    const fund = readText(entry, 'fund');
    const currencies = parseList(entry.currencies, parseCurrency);
    return fund && currencies.length > 0 ? { fund, currencies } : undefined;
  });
  // Filtering the app's own list, not the backend's, removes unknown values and duplicates and
  // fixes the order: ['monthly', 'yearly', 'once'] gives ['once', 'monthly'].
  const frequencies = Array.isArray(data.frequencies)
    ? FREQUENCIES.filter((frequency) => (data.frequencies as unknown[]).includes(frequency))
    : [];
  if (funds.length === 0) return GIVING_OFF;
  // A one-off gift is always possible; the list only adds the repeating kinds.
  return {
    enabled: true,
    funds,
    frequencies: frequencies.includes('once') ? frequencies : ['once', ...frequencies],
  };
}

export function parseGifts(data: unknown): Gift[] {
  return parseList(data, (entry): Gift | undefined => {
    const id = readText(entry, 'id');
    const fund = readText(entry, 'fund');
    const currency = readText(entry, 'currency');
    const amount = readMinor(entry, 'amount');
    const total = readMinor(entry, 'total');
    const frequency = oneOf(FREQUENCIES, entry.frequency);
    const state = oneOf(GIFT_STATES, entry.state);
    const createdAt = readText(entry, 'createdAt');
    // Texts are tested for being empty as well as absent, but amounts only against undefined,
    // because 0 is a valid count that a plain falsy test would drop.
    if (!id || !fund || !currency || amount === undefined || total === undefined) return undefined;
    if (!frequency || !state || !createdAt) return undefined;
    // When no usable fee is sent, it is the difference between total and amount: 101_523 - 100_000
    // gives 1523.
    return {
      id,
      fund,
      currency,
      amount,
      fee: readMinor(entry, 'fee') ?? total - amount,
      total,
      frequency,
      state,
      createdAt,
      recurringId: readText(entry, 'recurringId') ?? null,
    };
  });
}

/**
 * Takes an unknown value and checks that it is an object itself, so it can read a single-record
 * answer as well as serve `parseRecurringGifts`.
 */
export function parseRecurringGift(entry: unknown): RecurringGift | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readText(entry, 'id');
  const fund = readText(entry, 'fund');
  const currency = readText(entry, 'currency');
  const amount = readMinor(entry, 'amount');
  // 'once' is left out of this list, so a record with that frequency is dropped and the type
  // narrows to the repeating kinds.
  const frequency = oneOf(['weekly', 'monthly'] as const, entry.frequency);
  const state = oneOf(RECURRING_STATES, entry.state);
  if (!id || !fund || !currency || amount === undefined || !frequency || !state) return undefined;
  return {
    id,
    fund,
    currency,
    amount,
    frequency,
    state,
    nextChargeAt: readText(entry, 'nextChargeAt') ?? null,
  };
}

export function parseRecurringGifts(data: unknown): RecurringGift[] {
  return parseList(data, (entry) => parseRecurringGift(entry));
}
