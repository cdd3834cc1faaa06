import { createRequire } from 'node:module';
import { DateTime } from 'luxon';
import type { RRule as RRuleType, Weekday as RRuleWeekday } from 'rrule';

// The package's ES module build names files node cannot resolve; its CommonJS build is sound.
const { RRule } = createRequire(import.meta.url)('rrule') as typeof import('rrule');

// An event's dated occurrences, worked out on the wall clock of its place: the rule runs over
// "floating" times (wall-clock fields held in UTC), and each result is then placed in the zone,
// so a weekly 10:00 stays at 10:00 when summer time starts or ends.

export type Weekday = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';
export const WEEKDAYS: readonly Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const RRULE_DAYS: Record<Weekday, RRuleWeekday> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};

export interface Recurrence {
  freq: 'weekly' | 'monthly';
  /** Every n weeks or months. */
  interval: number;
  /** Weekly: the days of the week; monthly: the one weekday of `setPos`. */
  weekdays: Weekday[];
  /** Monthly: which of the month's weekdays (1 to 4, or -1 for the last). */
  setPos: number | null;
  /** The last local day an occurrence may start on, inclusive; null: no end. */
  until: string | null;
}

export interface OccurrenceChange {
  cancelled: boolean;
  startLocal: string | null;
  endLocal: string | null;
  sequence: number;
  updatedAt: string;
}

export interface Series {
  id: number;
  startLocal: string;
  endLocal: string;
  timeZone: string;
  allDay: boolean;
  recurrence: Recurrence | null;
  skippedDays: string[];
  changes: Map<string, OccurrenceChange>;
}

export interface Occurrence {
  key: string;
  /** Where the rule put it (the key's time), in the event's zone. */
  original: DateTime;
  start: DateTime;
  /** Exclusive: for an all-day event the start of the day after the last. */
  end: DateTime;
  cancelled: boolean;
  change: OccurrenceChange | undefined;
}

/** A key is the original start in UTC, as iCalendar writes a UTC time. */
export const keyOf = (time: DateTime) => time.toUTC().toFormat("yyyyLLdd'T'HHmmss'Z'");
export const KEY_PATTERN = /^\d{8}T\d{6}Z$/;
export const timeOfKey = (key: string) =>
  DateTime.fromFormat(key, "yyyyLLdd'T'HHmmss'Z'", { zone: 'utc' });

/** A wall-clock text (`YYYY-MM-DDTHH:mm`, or a day) as a floating time. */
const floating = (text: string) => DateTime.fromISO(text, { zone: 'utc' });

/** A floating time placed on the zone's clock (a time in a spring-forward gap moves on). */
const placed = (time: DateTime, zone: string) =>
  DateTime.fromObject(
    {
      year: time.year,
      month: time.month,
      day: time.day,
      hour: time.hour,
      minute: time.minute,
      second: time.second,
    },
    { zone },
  );

export function isValidZone(zone: string): boolean {
  return DateTime.now().setZone(zone).isValid;
}

/** Start and end of an occurrence from its wall-clock texts; an all-day end names its last day. */
export function span(
  startLocal: string,
  endLocal: string,
  allDay: boolean,
  zone: string,
): { start: DateTime; end: DateTime } {
  const start = placed(floating(startLocal), zone);
  const end = allDay
    ? placed(floating(endLocal).plus({ days: 1 }), zone)
    : placed(floating(endLocal), zone);
  return { start, end };
}

export function ruleOf(series: Series): RRuleType | null {
  const r = series.recurrence;
  if (!r) return null;
  const start = floating(series.startLocal);
  const weekdays = r.weekdays.length > 0 ? r.weekdays : [WEEKDAYS[start.weekday - 1]!];
  return new RRule({
    freq: r.freq === 'weekly' ? RRule.WEEKLY : RRule.MONTHLY,
    interval: Math.max(1, r.interval),
    wkst: RRule.MO,
    byweekday:
      r.freq === 'weekly'
        ? weekdays.map((d) => RRULE_DAYS[d])
        : [RRULE_DAYS[weekdays[0]!].nth(r.setPos ?? Math.ceil(start.day / 7))],
    dtstart: start.toJSDate(),
    ...(r.until ? { until: floating(r.until).endOf('day').toJSDate() } : {}),
  });
}

/** Local wall-clock length of the event: a two-hour event is two hours on the clock. */
function lengthOf(series: Series): number {
  const start = floating(series.startLocal);
  const end = series.allDay
    ? floating(series.endLocal).plus({ days: 1 })
    : floating(series.endLocal);
  return Math.max(0, end.toMillis() - start.toMillis());
}

const DAY_MS = 86_400_000;

/** Original starts in the zone between two instants (with a day's margin either side). */
function originals(series: Series, from: number, to: number, max: number): DateTime[] {
  const rule = ruleOf(series);
  const zone = series.timeZone;
  if (!rule) return [placed(floating(series.startLocal), zone)];
  const starts: DateTime[] = [];
  rule.between(new Date(from - DAY_MS), new Date(to + DAY_MS), true, (date) => {
    starts.push(placed(DateTime.fromJSDate(date, { zone: 'utc' }), zone));
    return starts.length < max;
  });
  return starts;
}

/**
 * The occurrences that overlap [from, to) (instants in ms), in start order, skipped days left
 * out and staff's changes applied. Moved occurrences are looked for a month either side.
 */
export function occurrencesBetween(
  series: Series,
  from: number,
  to: number,
  max = 1000,
): Occurrence[] {
  const length = lengthOf(series);
  const skipped = new Set(series.skippedDays);
  const found: Occurrence[] = [];
  for (const original of originals(
    series,
    from - length - 31 * DAY_MS,
    to + 31 * DAY_MS,
    max * 4,
  )) {
    if (skipped.has(original.toISODate()!)) continue;
    const key = keyOf(original);
    const change = series.changes.get(key);
    let start = original;
    let end = placed(
      floating(original.toFormat("yyyy-LL-dd'T'HH:mm:ss")).plus({ milliseconds: length }),
      series.timeZone,
    );
    if (change?.startLocal && change.endLocal) {
      ({ start, end } = span(change.startLocal, change.endLocal, series.allDay, series.timeZone));
    }
    if (end.toMillis() <= from || start.toMillis() >= to) continue;
    found.push({ key, original, start, end, cancelled: change?.cancelled ?? false, change });
  }
  found.sort((a, b) => a.start.toMillis() - b.start.toMillis() || a.key.localeCompare(b.key));
  return found.slice(0, max);
}

/** The occurrence of the series with this key, if the rule (less skipped days) has one. */
export function occurrenceByKey(series: Series, key: string): Occurrence | undefined {
  if (!KEY_PATTERN.test(key)) return undefined;
  const at = timeOfKey(key);
  if (!at.isValid) return undefined;
  const skipped = new Set(series.skippedDays);
  const original = originals(series, at.toMillis() - 1000, at.toMillis() + 1000, 10).find(
    (time) => keyOf(time) === key,
  );
  if (!original || skipped.has(original.toISODate()!)) return undefined;
  const change = series.changes.get(key);
  const length = lengthOf(series);
  let start = original;
  let end = placed(
    floating(original.toFormat("yyyy-LL-dd'T'HH:mm:ss")).plus({ milliseconds: length }),
    series.timeZone,
  );
  if (change?.startLocal && change.endLocal)
    ({ start, end } = span(change.startLocal, change.endLocal, series.allDay, series.timeZone));
  return { key, original, start, end, cancelled: change?.cancelled ?? false, change };
}

/** The last instant the series can have an occurrence, or null when it has no end. */
export function seriesEnd(series: Series): number | null {
  const { end } = span(series.startLocal, series.endLocal, series.allDay, series.timeZone);
  if (!series.recurrence) return end.toMillis();
  if (!series.recurrence.until) return null;
  return (
    placed(floating(series.recurrence.until).plus({ days: 1 }), series.timeZone).toMillis() +
    lengthOf(series)
  );
}

/** The series' first occurrence as the rule has it (its start, for a one-off event). */
export function firstOccurrence(series: Series): Occurrence | undefined {
  const rule = ruleOf(series);
  const startFloating = floating(series.startLocal);
  const first = rule ? rule.after(startFloating.toJSDate(), true) : startFloating.toJSDate();
  if (!first) return undefined;
  const original = placed(DateTime.fromJSDate(first, { zone: 'utc' }), series.timeZone);
  const end = placed(
    floating(original.toFormat("yyyy-LL-dd'T'HH:mm:ss")).plus({ milliseconds: lengthOf(series) }),
    series.timeZone,
  );
  return {
    key: keyOf(original),
    original,
    start: original,
    end,
    cancelled: false,
    change: undefined,
  };
}
