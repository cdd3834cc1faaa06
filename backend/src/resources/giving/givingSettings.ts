import type { DB } from '../../database/tables.ts';

/** The funds as the app's giving tab names them: a gift names its fund by this title. */
export const FUND_TITLES = [
  'Offering',
  'Tithe',
  'First Fruit',
  'Mission Offering',
  'Special Seed',
  "Children's Church",
  'Building Project',
  'Corith Welfare Foundation',
  'Brevant Youth Church',
  'Savel Teens Ministry',
  'Media Ministry',
  'Hope Outreach',
  'Scholarship Trust',
] as const;

export interface CurrencySettings {
  /** ISO 4217, upper case. */
  currency: string;
  /** In the currency's minor unit, as every amount. */
  suggestedAmounts: number[];
  minimumAmount: number;
  /** The provider's charge, which a giver may choose to cover: percent of the total plus a fixed part. */
  fee: { percent: number; fixed: number };
}

export interface GivingSettings {
  currencies: CurrencySettings[];
  /** The fund titles that take gifts online; the rest show only their bank accounts. */
  onlineFunds: string[];
  /** The receipt's subject and text; {name}, {amount}, {fund}, {date}, {reference} are filled in. */
  receiptSubject: string;
  receiptText: string;
}

export const DEFAULT_RECEIPT_TEXT = `Dear {name},

Thank you for your gift of {amount} to {fund}, received on {date}.

"Each of you should give what you have decided in your heart to give, not reluctantly or under compulsion, for God loves a cheerful giver."

Your reference: {reference}. Keep this e-mail as your receipt; your statement for the year is in the app.

With gratitude,
Corith Christian Ministries`;

export const DEFAULT_GIVING_SETTINGS: GivingSettings = {
  currencies: [
    {
      currency: 'NGN',
      suggestedAmounts: [200_000, 500_000, 1_000_000, 2_000_000],
      minimumAmount: 50_000,
      fee: { percent: 1.5, fixed: 10_000 },
    },
    {
      currency: 'GBP',
      suggestedAmounts: [1_000, 2_500, 5_000, 10_000],
      minimumAmount: 100,
      fee: { percent: 1.5, fixed: 20 },
    },
  ],
  onlineFunds: [...FUND_TITLES],
  receiptSubject: 'Thank you for your gift to {fund}',
  receiptText: DEFAULT_RECEIPT_TEXT,
};

const KEY = 'giving';

/** Digits after the point in the currency's usual writing (2 for kobo and pence, 0 for yen). */
export function minorDigits(currency: string): number {
  return new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
    .maximumFractionDigits!;
}

export function isCurrency(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  try {
    return Intl.supportedValuesOf('currency').includes(code);
  } catch {
    return false;
  }
}

/** An amount in minor units as people read it: "₦5,000.00", "£25.00". */
export function formatAmount(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  return new Intl.NumberFormat('en-GB', {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: digits,
  }).format(minor / 10 ** digits);
}

/**
 * The fee that makes `amount` reach the church whole when the provider takes `percent` of the
 * total and `fixed`: ceil((amount + fixed) / (1 - percent / 100)) - amount. Worked in whole
 * numbers (the percent in thousandths), since the floating-point division lands a hair above a
 * whole total now and then (465 at 7 % is 500, not 500.0000000000001) and would charge one more.
 */
export function feeFor(amount: number, fee: { percent: number; fixed: number }): number {
  const thousandths = Math.round(fee.percent * 1000);
  const numerator = (amount + fee.fixed) * 100_000;
  const denominator = 100_000 - thousandths;
  return Math.floor((numerator + denominator - 1) / denominator) - amount;
}

function valid(settings: unknown): settings is GivingSettings {
  const s = settings as GivingSettings;
  return (
    typeof s === 'object' &&
    s !== null &&
    Array.isArray(s.currencies) &&
    Array.isArray(s.onlineFunds) &&
    typeof s.receiptSubject === 'string' &&
    typeof s.receiptText === 'string'
  );
}

/** Kept under one key of the church's settings, beside the privacy settings. */
export function givingSettingsRepository(db: DB) {
  return {
    async read(): Promise<GivingSettings> {
      const row = await db
        .selectFrom('church_settings')
        .select('value')
        .where('key', '=', KEY)
        .executeTakeFirst();
      if (!row) return DEFAULT_GIVING_SETTINGS;
      try {
        const parsed: unknown = JSON.parse(row.value);
        return valid(parsed) ? parsed : DEFAULT_GIVING_SETTINGS;
      } catch {
        return DEFAULT_GIVING_SETTINGS;
      }
    },
    async write(settings: GivingSettings): Promise<void> {
      const value = JSON.stringify(settings);
      await db
        .insertInto('church_settings')
        .values({ key: KEY, value })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}
