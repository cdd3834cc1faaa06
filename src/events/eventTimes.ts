import type { EventOccurrence } from '@/data/events';

type Parts = { year: string; month: string; day: string; hour: string; minute: string };

function wallClock(instant: Date, timeZone: string): Parts {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const part = (type: keyof Parts) => parts.find((entry) => entry.type === type)?.value ?? '';
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** The calendar day of an instant in a zone, as YYYY-MM-DD: the key events are grouped by. */
export function dayKey(instant: Date, timeZone: string): string {
  const { year, month, day } = wallClock(instant, timeZone);
  return `${year}-${month}-${day}`;
}

/** "Sunday, January 10", the day as the place's calendar has it. */
export function dayHeading(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(instant);
}

function clockTime(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(instant);
}

function shortDay(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }).format(instant);
}

/** "Lagos time" for Africa/Lagos, "Port of Spain time" for America/Port_of_Spain. */
export function zoneLabel(timeZone: string): string {
  if (timeZone === 'UTC' || timeZone === 'Etc/UTC') return 'UTC';
  const city = timeZone.split('/').pop() ?? timeZone;
  return `${city.replace(/_/g, ' ')} time`;
}

/**
 * Whether a phone in `phoneZone` shows the event's clock times differently. Two zone names with
 * the same offset at the event's start show the same times, so only the wall clocks are compared.
 */
export function differsFromPhone(occurrence: EventOccurrence, phoneZone: string): boolean {
  if (occurrence.allDay) return false;
  const at = (instant: Date, zone: string) => JSON.stringify(wallClock(instant, zone));
  return (
    at(occurrence.startsAt, occurrence.timeZone) !== at(occurrence.startsAt, phoneZone) ||
    at(occurrence.endsAt, occurrence.timeZone) !== at(occurrence.endsAt, phoneZone)
  );
}

/**
 * When the occurrence runs, in the place's own zone: "9:00 AM – 11:00 AM", with the end's day
 * when it ends on a later one, and the zone named when the phone would show other times.
 */
export function timeRange(occurrence: EventOccurrence, phoneZone: string): string {
  const { startsAt, endsAt, timeZone } = occurrence;
  if (occurrence.allDay) {
    // The end of an all-day event is the start of the day after its last one.
    const lastDay = new Date(endsAt.getTime() - 1);
    return dayKey(lastDay, timeZone) === dayKey(startsAt, timeZone)
      ? 'All day'
      : `All day, until ${shortDay(lastDay, timeZone)}`;
  }
  const sameDay = dayKey(startsAt, timeZone) === dayKey(endsAt, timeZone);
  const end = sameDay
    ? clockTime(endsAt, timeZone)
    : `${shortDay(endsAt, timeZone)}, ${clockTime(endsAt, timeZone)}`;
  const range = `${clockTime(startsAt, timeZone)} – ${end}`;
  return differsFromPhone(occurrence, phoneZone) ? `${range} (${zoneLabel(timeZone)})` : range;
}

/** The start on the phone's own clock, for a member away from the place's zone. */
export function phoneStart(occurrence: EventOccurrence, phoneZone: string): string {
  return `${shortDay(occurrence.startsAt, phoneZone)}, ${clockTime(occurrence.startsAt, phoneZone)}`;
}

export type EventDay = { key: string; title: string; data: EventOccurrence[] };

/**
 * The occurrences grouped by the day they start on at their place, days in order of their first
 * occurrence and occurrences in the order the backend sent (start order).
 */
export function groupByDay(occurrences: readonly EventOccurrence[]): EventDay[] {
  const days = new Map<string, EventDay>();
  for (const occurrence of occurrences) {
    const key = dayKey(occurrence.startsAt, occurrence.timeZone);
    let day = days.get(key);
    if (!day) {
      day = { key, title: dayHeading(occurrence.startsAt, occurrence.timeZone), data: [] };
      days.set(key, day);
    }
    day.data.push(occurrence);
  }
  return [...days.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
