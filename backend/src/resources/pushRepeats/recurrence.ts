import { formatsByZone } from '../../days.ts';

/**
 * A weekly rule on the church's wall clock: the weekdays (0 Sunday to 6 Saturday) and the time
 * of day. Occurrences are worked out from the local date each time, never by adding 7 × 24 hours,
 * so "Sunday 08:00" stays 08:00 on both sides of a daylight-saving change.
 */
export interface WeeklyRule {
  weekdays: number[];
  /** `HH:MM`, 24-hour. */
  time: string;
}

const partsFormat = formatsByZone('en-US', {
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function wallClock(ms: number, timeZone: string) {
  const value: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(ms))
    if (part.type !== 'literal') value[part.type] = Number(part.value);
  return value as { year: number; month: number; day: number; hour: number; minute: number };
}

/** How far the zone's clock is ahead of UTC at that moment, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  return asUtc - Math.floor(ms / 60_000) * 60_000;
}

/**
 * The moment the zone's clocks show that date and time. A time the clocks skip (01:30 on a night
 * they jump from 01:00 to 02:00) is moved on by the jump (02:30); a time they show twice (an
 * autumn night) is its first showing.
 */
export function zonedMoment(
  date: { year: number; month: number; day: number },
  time: string,
  timeZone: string,
): number {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  const earlier = wall - offsetAt(wall - 86_400_000 / 2, timeZone);
  const later = wall - offsetAt(wall + 86_400_000 / 2, timeZone);
  const first = Math.min(earlier, later);
  const second = Math.max(earlier, later);
  for (const candidate of [first, second])
    if (candidate + offsetAt(candidate, timeZone) === wall) return candidate;
  // Not shown at all: the jump forward skipped it.
  return second;
}

/** The first occurrence strictly after `afterMs`, or null for a rule with no weekday. */
export function nextOccurrence(afterMs: number, rule: WeeklyRule, timeZone: string): number | null {
  if (rule.weekdays.length === 0) return null;
  const today = wallClock(afterMs, timeZone);
  for (let ahead = 0; ahead <= 8; ahead++) {
    const noon = new Date(Date.UTC(today.year, today.month - 1, today.day + ahead, 12));
    if (!rule.weekdays.includes(noon.getUTCDay())) continue;
    const at = zonedMoment(
      { year: noon.getUTCFullYear(), month: noon.getUTCMonth() + 1, day: noon.getUTCDate() },
      rule.time,
      timeZone,
    );
    if (at > afterMs) return at;
  }
  return null;
}

/** Every occurrence in [fromMs, toMs), for the calendar. */
export function occurrencesBetween(
  fromMs: number,
  toMs: number,
  rule: WeeklyRule,
  timeZone: string,
  max = 400,
): number[] {
  const found: number[] = [];
  let at = nextOccurrence(fromMs - 1, rule, timeZone);
  while (at !== null && at < toMs && found.length < max) {
    found.push(at);
    at = nextOccurrence(at, rule, timeZone);
  }
  return found;
}

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
