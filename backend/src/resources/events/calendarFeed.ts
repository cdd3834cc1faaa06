import { createHash } from 'node:crypto';
import ical, {
  ICalCalendarMethod,
  ICalEventRepeatingFreq,
  ICalEventStatus,
  ICalWeekday,
  type ICalCalendar,
  type ICalEventData,
} from 'ical-generator';
import { DateTime } from 'luxon';
import {
  firstOccurrence,
  occurrencesBetween,
  type Occurrence,
  type Series,
} from './occurrences.ts';
import type { EventRow } from './eventsRepository.ts';

// The calendar files members' calendar apps subscribe to. Everything in them comes from what is
// stored, never from the moment of the request: the same events give the same bytes (and the
// same ETag) on every refresh, and a change moves LAST-MODIFIED, DTSTAMP and SEQUENCE with it.

const DAY_MS = 86_400_000;

/** A stable name of an event for calendars, the same on every host the backend answers on. */
export const uidOf = (eventId: number, suffix: string, key?: string) =>
  key ? `event-${eventId}-${key}@${suffix}` : `event-${eventId}@${suffix}`;

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

const ICAL_DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/**
 * The zone's VTIMEZONE from the machine's own time-zone data: one part per change of offset in
 * the years the events span, with its own start, then the last year's changes as yearly rules
 * for the years after (a series with no end goes on past any span).
 */
export function vtimezone(zone: string, fromYear: number, toYear: number): string | null {
  const first = DateTime.fromObject({ year: fromYear, month: 1, day: 1 }, { zone });
  if (!first.isValid) return null;
  const end = DateTime.fromObject({ year: toYear + 1, month: 1, day: 1 }, { zone }).toMillis();
  const parts: string[] = [];
  const changes: { at: DateTime; fromOffset: number }[] = [];
  const part = (at: DateTime, fromOffset: number, rule?: string) => {
    const kind = at.isInDST ? 'DAYLIGHT' : 'STANDARD';
    // DTSTART is the wall-clock moment of the change on the clock that was running before it.
    const local = at.toUTC().plus({ minutes: fromOffset }).toFormat("yyyyLLdd'T'HHmmss");
    parts.push(
      [
        `BEGIN:${kind}`,
        `TZOFFSETFROM:${offsetText(fromOffset)}`,
        `TZOFFSETTO:${offsetText(at.offset)}`,
        `TZNAME:${at.setLocale('en-GB').offsetNameShort ?? offsetText(at.offset)}`,
        `DTSTART:${local}`,
        ...(rule ? [rule] : []),
        `END:${kind}`,
      ].join('\r\n'),
    );
  };
  part(first, first.offset);
  let at = first.toMillis();
  let offset = first.offset;
  const STEP = 6 * 3_600_000;
  while (at < end) {
    const next = DateTime.fromMillis(at + STEP, { zone });
    if (next.offset !== offset) {
      // Narrowed down to the minute the offset changed.
      let lo = at;
      let hi = at + STEP;
      while (hi - lo > 60_000) {
        const mid = lo + Math.max(60_000, Math.floor((hi - lo) / 120_000) * 60_000);
        if (DateTime.fromMillis(mid, { zone }).offset === offset) lo = mid;
        else hi = mid;
      }
      const change = DateTime.fromMillis(hi, { zone });
      part(change, offset);
      changes.push({ at: change, fromOffset: offset });
      offset = next.offset;
    }
    at += STEP;
  }
  // The last year's changes, as the yearly rules they follow (the last, or the nth, weekday of
  // their month), from the year after the span.
  for (const { at: change, fromOffset } of changes.filter((c) => c.at.year === toYear)) {
    const local = change.toUTC().plus({ minutes: fromOffset });
    const last = local.day + 7 > (local.daysInMonth ?? 28);
    const nth = last ? -1 : Math.ceil(local.day / 7);
    const later = DateTime.fromObject(
      { year: toYear + 1, month: local.month, day: 1, hour: local.hour, minute: local.minute },
      { zone: 'utc' },
    );
    // The first such weekday of the next year, as the rule gives it.
    let day = later;
    const wanted = local.weekday;
    if (nth > 0) {
      day = later.plus({ days: ((wanted - later.weekday + 7) % 7) + (nth - 1) * 7 });
    } else {
      const lastDay = later
        .endOf('month')
        .startOf('day')
        .set({ hour: local.hour, minute: local.minute });
      day = lastDay.minus({ days: (lastDay.weekday - wanted + 7) % 7 });
    }
    const startsAt = day.minus({ minutes: fromOffset }).setZone(zone);
    part(
      startsAt,
      fromOffset,
      `RRULE:FREQ=YEARLY;BYMONTH=${local.month};BYDAY=${nth}${ICAL_DAYS[wanted - 1]}`,
    );
  }
  return ['BEGIN:VTIMEZONE', `TZID:${zone}`, ...parts, 'END:VTIMEZONE'].join('\r\n');
}

const WEEKDAY: Record<string, ICalWeekday> = {
  MO: ICalWeekday.MO,
  TU: ICalWeekday.TU,
  WE: ICalWeekday.WE,
  TH: ICalWeekday.TH,
  FR: ICalWeekday.FR,
  SA: ICalWeekday.SA,
  SU: ICalWeekday.SU,
};

export interface FeedEvent {
  row: EventRow;
  series: Series;
}

interface Common {
  row: EventRow;
  description: string;
  url?: string;
}

function common({ row, description, url }: Common): Partial<ICalEventData> {
  const modified = DateTime.fromISO(row.updated_at ?? row.created_at ?? row.published_at, {
    zone: 'utc',
  });
  return {
    summary: row.title,
    description,
    timezone: row.all_day ? null : row.time_zone,
    allDay: row.all_day === 1,
    stamp: modified,
    lastModified: modified,
    location: {
      title: row.place_name || row.place_address,
      ...(row.place_address ? { address: row.place_address } : {}),
      ...(row.latitude !== null && row.longitude !== null
        ? { geo: { lat: row.latitude, lon: row.longitude } }
        : {}),
    },
    ...(url ? { url } : {}),
  };
}

const endOfAllDay = (occurrence: Occurrence) => occurrence.end;

/** The file as text with its ETag. */
export function finish(calendar: ICalCalendar): { body: string; etag: string } {
  const body = calendar.toString();
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"` };
}

function newCalendar(name: string, zones: Set<string>, years: [number, number]): ICalCalendar {
  return ical({
    name,
    prodId: { company: 'Corith Christian Ministries', product: 'Events', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    timezone: {
      name: null,
      generator: (zone) => (zones.has(zone) ? vtimezone(zone, years[0], years[1]) : null),
    },
  });
}

function yearsOf(events: FeedEvent[], nowMs: number): [number, number] {
  let from = new Date(nowMs).getUTCFullYear();
  let to = from + 1;
  for (const { series } of events) {
    const start = Number(series.startLocal.slice(0, 4));
    if (start < from) from = start;
    const until = series.recurrence?.until ? Number(series.recurrence.until.slice(0, 4)) : start;
    if (until > to) to = until;
  }
  return [Math.max(from, to - 30), to + 1];
}

/**
 * A public feed: each event once, a series as its rule with the days it skips (EXDATE), and each
 * occurrence staff moved or cancelled as its own entry naming the original (RECURRENCE-ID).
 */
export function publicFeed(
  name: string,
  events: FeedEvent[],
  suffix: string,
  describe: (row: EventRow) => string,
  nowMs: number,
): { body: string; etag: string } {
  const zones = new Set(events.filter((e) => !e.row.all_day).map((e) => e.row.time_zone));
  const calendar = newCalendar(name, zones, yearsOf(events, nowMs));
  for (const { row, series } of events) {
    const zone = row.time_zone;
    const first = firstOccurrence(series);
    if (!first) continue;
    const base = common({ row, description: describe(row) });
    const r = series.recurrence;
    const skipped = series.skippedDays
      .map((day) => DateTime.fromISO(`${day}T${first.original.toFormat('HH:mm:ss')}`, { zone }))
      .filter((time) => time.isValid);
    calendar.createEvent({
      ...base,
      id: uidOf(row.id, suffix),
      sequence: row.sequence,
      start: first.original,
      end: row.all_day ? endOfAllDay(first) : first.end,
      status: row.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      ...(r
        ? {
            repeating: {
              freq:
                r.freq === 'weekly'
                  ? ICalEventRepeatingFreq.WEEKLY
                  : ICalEventRepeatingFreq.MONTHLY,
              interval: Math.max(1, r.interval),
              byDay:
                r.freq === 'weekly'
                  ? (r.weekdays.length > 0
                      ? r.weekdays
                      : [first.original.toFormat('ccc').slice(0, 2).toUpperCase()]
                    ).map((d) => WEEKDAY[d]!)
                  : [
                      WEEKDAY[
                        r.weekdays[0] ?? first.original.toFormat('ccc').slice(0, 2).toUpperCase()
                      ]!,
                    ],
              ...(r.freq === 'monthly'
                ? { bySetPos: [r.setPos ?? Math.ceil(first.original.day / 7)] }
                : {}),
              ...(r.until
                ? {
                    until: DateTime.fromISO(r.until, { zone })
                      .endOf('day')
                      .toUTC()
                      .startOf('second'),
                  }
                : {}),
              ...(skipped.length > 0 ? { exclude: skipped } : {}),
              startOfWeek: ICalWeekday.MO,
            },
          }
        : {}),
    });
    if (!r) continue;
    for (const key of [...series.changes.keys()].sort()) {
      const occurrence = occurrencesBetween(
        series,
        DateTime.fromFormat(key, "yyyyLLdd'T'HHmmss'Z'", { zone: 'utc' }).toMillis() - 40 * DAY_MS,
        DateTime.fromFormat(key, "yyyyLLdd'T'HHmmss'Z'", { zone: 'utc' }).toMillis() + 40 * DAY_MS,
      ).find((o) => o.key === key);
      if (!occurrence) continue;
      calendar.createEvent({
        ...dated(base, row, occurrence),
        id: uidOf(row.id, suffix),
        recurrenceId: occurrence.original,
      });
    }
  }
  return finish(calendar);
}

/**
 * One dated occurrence over its event's entry: its own times and state, and the stamps of staff's
 * change to it when that came after the event's own.
 */
function dated(
  base: Partial<ICalEventData>,
  row: EventRow,
  occurrence: Occurrence,
): Partial<ICalEventData> & Pick<ICalEventData, 'start'> {
  const change = occurrence.change;
  const modified = change ? DateTime.fromISO(change.updatedAt, { zone: 'utc' }) : undefined;
  const later = modified && modified > (base.stamp as DateTime) ? modified : undefined;
  return {
    ...base,
    sequence: row.sequence + (change?.sequence ?? 0),
    ...(later ? { stamp: later, lastModified: later } : {}),
    start: occurrence.start,
    end: occurrence.end,
    status:
      row.cancelled || occurrence.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
  };
}

/**
 * Single occurrences, each with a name of its own (a member's feed, the "add to calendar" file):
 * a member goes to dated occurrences, not to a series.
 */
export function occurrenceFeed(
  name: string,
  entries: { row: EventRow; occurrence: Occurrence }[],
  suffix: string,
  describe: (row: EventRow) => string,
  nowMs: number,
): { body: string; etag: string } {
  const zones = new Set(entries.filter((e) => !e.row.all_day).map((e) => e.row.time_zone));
  const years: [number, number] = entries.reduce<[number, number]>(
    ([from, to], { occurrence }) => [
      Math.min(from, occurrence.start.year),
      Math.max(to, occurrence.end.year),
    ],
    [new Date(nowMs).getUTCFullYear(), new Date(nowMs).getUTCFullYear()],
  );
  const calendar = newCalendar(name, zones, years);
  for (const { row, occurrence } of entries) {
    const base = common({ row, description: describe(row) });
    calendar.createEvent({
      ...dated(base, row, occurrence),
      id: uidOf(row.id, suffix, occurrence.key),
    });
  }
  return finish(calendar);
}
