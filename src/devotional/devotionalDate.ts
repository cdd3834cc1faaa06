const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The calendar day of an instant as "Mon Apr 01 2024", in the phone's time zone unless another
 * zone is named (tests name one, so the rule can be checked west of UTC on any machine). Only the
 * day's numbers come from Intl; the English names are our own, so no locale data can change them.
 * A missing or unreadable date gives undefined: the reader then shows no date at all.
 */
export function formatDevotionalDate(value: string | undefined, timeZone?: string) {
  if (value === undefined || value.trim() === '') return undefined;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return undefined;

  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: 'year' | 'month' | 'day') =>
    Number(parts.find((entry) => entry.type === type)?.value);
  const year = part('year');
  const month = part('month');
  const day = part('day');
  if (![year, month, day].every(Number.isInteger)) return undefined;

  // The weekday of that calendar day, worked out on a UTC clock where the day cannot shift.
  const calendarDay = new Date(0);
  calendarDay.setUTCFullYear(year, month - 1, day);
  return [
    WEEKDAYS[calendarDay.getUTCDay()],
    MONTHS[month - 1],
    String(day).padStart(2, '0'),
    String(year).padStart(4, '0'),
  ].join(' ');
}
