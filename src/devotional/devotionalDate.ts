const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type CalendarDay = { year: number; month: number; day: number };

/**
 * The calendar day of an instant as "Mon Apr 01 2024", in the phone's time zone unless another
 * zone is named (tests name one, so the rule can be checked west of UTC on any machine). Only the
 * day's numbers come from the platform; the English names are our own, so no locale can change
 * them. A missing or unreadable date gives undefined: the reader then shows no date at all.
 */
export function formatDevotionalDate(value: string | undefined, timeZone?: string) {
  if (value === undefined || value.trim() === '') return undefined;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return undefined;

  const { year, month, day } = calendarDay(instant, timeZone);
  // The weekday of that calendar day, worked out on a UTC clock where the day cannot shift.
  const utcDay = new Date(0);
  utcDay.setUTCFullYear(year, month - 1, day);
  return [
    WEEKDAYS[utcDay.getUTCDay()],
    MONTHS[month - 1],
    String(day).padStart(2, '0'),
    String(year).padStart(4, '0'),
  ].join(' ');
}

function calendarDay(instant: Date, timeZone: string | undefined): CalendarDay {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(instant);
    const part = (type: keyof CalendarDay) =>
      Number(parts.find((entry) => entry.type === type)?.value);
    const found = { year: part('year'), month: part('month'), day: part('day') };
    if (Object.values(found).every(Number.isInteger)) return found;
  } catch {
    // An engine whose Intl cannot do this falls back to the clock's own calendar below.
  }
  // The local calendar of the engine's clock, which is the phone's zone.
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}
