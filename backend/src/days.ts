/** Calendar days as `YYYY-MM-DD`, the form devotionals are dated in. */

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day a moment falls on in the church's time zone. */
export function dayIn(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format.format(ms);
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
