/** How many digits a currency's minor unit has (2 for naira and pounds, 0 for yen). */
export function minorDigits(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en-GB', { style: 'currency', currency }).resolvedOptions()
        .maximumFractionDigits ?? 2
    );
  } catch {
    return 2;
  }
}

/** An amount in minor units as the giver reads it: "₦5,000.00", "£12.50". */
export function formatAmount(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  const major = minor / 10 ** digits;
  const options = {
    style: 'currency',
    currency,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  } as const;
  // The narrow sign ("₦", not "NGN") where the platform's Intl knows it.
  for (const currencyDisplay of ['narrowSymbol', 'symbol'] as const) {
    try {
      return new Intl.NumberFormat('en-GB', { ...options, currencyDisplay }).format(major);
    } catch {
      // An older Intl refuses the narrow form; the next one is tried.
    }
  }
  return `${currency} ${major.toFixed(digits)}`;
}

/**
 * A typed amount in minor units, or null when it is not one: digits with thousands commas, and
 * at most as many decimals as the currency has. Worked on the text, so "19.99" is 1999 exactly.
 */
export function parseAmount(text: string, currency: string): number | null {
  const digits = minorDigits(currency);
  const cleaned = text.trim().replace(/,/g, '');
  const match = /^(\d{1,9})(?:\.(\d*))?$/.exec(cleaned);
  if (!match) return null;
  const fraction = match[2] ?? '';
  if (fraction.length > digits) return null;
  return Number(match[1]) * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
}
