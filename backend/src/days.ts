/** Calendar days as `YYYY-MM-DD`, the form devotionals are dated in. */

/**
 * One formatter a time zone, made at its first use and kept: making one takes far longer than
 * using it, and the same few zones are asked for again and again.
 */
export function formatsByZone(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): (timeZone: string) => Intl.DateTimeFormat {
  const made = new Map<string, Intl.DateTimeFormat>();
  return (timeZone) => {
    let format = made.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
      made.set(timeZone, format);
    }
    return format;
  };
}

// en-CA writes dates as YYYY-MM-DD.
const dayFormat = formatsByZone('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar day a moment falls on in the church's time zone. */
export function dayIn(ms: number, timeZone: string): string {
  return dayFormat(timeZone).format(ms);
}

export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(text);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The moment a phone shows as that calendar day: noon UTC is the same day everywhere between
 * UTC-11 and UTC+11.
 */
export function noonOf(day: string): string {
  return `${day}T12:00:00.000Z`;
}
