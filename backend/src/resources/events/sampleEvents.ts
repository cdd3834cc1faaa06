/*
 * Loads the sample events from the content folder and writes them to the `events` table with dates
 * reckoned from the day of seeding. Loading checks each entry and throws a ContentError at the
 * first bad one, so seeding gets a list that has passed. Seeding first deletes the earlier
 * samples, then works out each event's day in its own time zone and stores start and end as
 * wall-clock texts. The exported part ties the two together: one load gives both the count and the
 * seed function over the same list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { DateTime } from 'luxon';
import type { Database } from '../../database/tables.ts';
import { ContentError } from '../content/contentError.ts';
import type { SamplePart } from '../../sampleContent.ts';
import { WEEKDAYS, isValidZone, type Weekday } from './occurrences.ts';
import { EVENT_AUDIENCES, EVENT_DEFAULTS, type EventAudience } from './tables.ts';

/**
 * A sample event of `content/events.json`, dated from the seed's day so the sample always has
 * something coming: `inDays` after it (or the next `weekday` on or after it) at `time`.
 */
export interface SampleEvent {
  title: string;
  description: string;
  audience: EventAudience;
  timeZone: string;
  inDays?: number;
  weekday?: Weekday;
  time: string | null;
  /**
   * An all-day event rounds this to whole days, with one day as the least.
   */
  minutes: number;
  repeat: 'weekly' | 'monthly' | null;
  capacity: number | null;
  coverImage: string | null;
  coverImageDescription: string | null;
  place: {
    branch: string | null;
    name: string;
    address: string;
    latitude: number | null;
    longitude: number | null;
  };
}

/**
 * A missing file means no samples and gives an empty list; a file that cannot be parsed or holds
 * no list throws.
 */
export function loadSampleEvents(contentDir: string): SampleEvent[] {
  const file = path.join(contentDir, 'events.json');
  if (!fs.existsSync(file)) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentError(`cannot read ${file}: ${(error as Error).message}`);
  }
  if (!Array.isArray(raw)) throw new ContentError(`${file} must hold a list of events`);
  return raw.map((item: SampleEvent, i) => {
    const where = `events[${i}]`;
    if (typeof item.title !== 'string' || !item.title)
      throw new ContentError(`${where}.title is missing`);
    if (!EVENT_AUDIENCES.includes(item.audience))
      throw new ContentError(`${where}.audience must be one of ${EVENT_AUDIENCES.join(', ')}`);
    if (!isValidZone(item.timeZone)) throw new ContentError(`${where}.timeZone is not a time zone`);
    if (item.weekday !== undefined && !WEEKDAYS.includes(item.weekday))
      throw new ContentError(`${where}.weekday must be one of ${WEEKDAYS.join(', ')}`);
    // An entry without `time` fails here too, since an all-day event has to say null outright.
    if (item.time !== null && !/^\d{2}:\d{2}$/.test(item.time))
      throw new ContentError(`${where}.time must be HH:mm, or null for an all-day event`);
    return item;
  });
}

/** Replaces the sample events (those no staff member made) with the file's. */
export async function seedSampleEvents(
  trx: Kysely<Database>,
  events: SampleEvent[],
  seededAt: Date,
): Promise<void> {
  // The rows inserted below carry a null `created_at` as well, which is how the next seeding finds
  // and replaces them.
  await trx.deleteFrom('events').where('created_at', 'is', null).execute();
  const published_at = seededAt.toISOString();
  for (const event of events) {
    // The day is taken in the event's zone, as the same instant can fall on different dates in two
    // places.
    let day = DateTime.fromJSDate(seededAt, { zone: event.timeZone }).startOf('day');
    if (event.weekday) {
      const wanted = WEEKDAYS.indexOf(event.weekday) + 1;
      // Seeded on a Wednesday (3) for 'MO' (1): (1 - 3 + 7) % 7 = 5 days on. The same weekday
      // gives 0, the seed's own day.
      day = day.plus({ days: (wanted - day.weekday + 7) % 7 });
    } else day = day.plus({ days: event.inDays ?? 0 });
    const allDay = event.time === null;
    const start = allDay
      ? day
      : DateTime.fromISO(`${day.toISODate()}T${event.time}`, { zone: event.timeZone });
    // An all-day end names the last day itself: 2880 minutes are 2 days, so the end is the start
    // plus 1.
    const end = allDay
      ? day.plus({ days: Math.max(1, Math.round(event.minutes / 1440)) - 1 })
      : start.plus({ minutes: event.minutes });
    const format = allDay ? 'yyyy-LL-dd' : "yyyy-LL-dd'T'HH:mm";
    // A monthly repeat takes its place in the month from the start: the 17th gives ceil(17 / 7) =
    // 3, the third such weekday.
    await trx
      .insertInto('events')
      .values({
        ...EVENT_DEFAULTS,
        title: event.title,
        description: event.description,
        cover_image: event.coverImage,
        cover_image_description: event.coverImageDescription,
        audience: event.audience,
        start_local: start.toFormat(format),
        end_local: end.toFormat(format),
        time_zone: event.timeZone,
        all_day: allDay ? 1 : 0,
        place_branch: event.place.branch,
        place_name: event.place.name,
        place_address: event.place.address,
        latitude: event.place.latitude,
        longitude: event.place.longitude,
        capacity: event.capacity,
        recurrence: event.repeat
          ? JSON.stringify({
              freq: event.repeat,
              interval: 1,
              weekdays: [WEEKDAYS[start.weekday - 1]],
              setPos: event.repeat === 'monthly' ? Math.ceil(start.day / 7) : null,
              until: null,
            })
          : null,
        created_at: null,
        updated_at: null,
        published_at,
      })
      .execute();
  }
}

/** The sample events, seeded with the content. */
export const sampleEvents: SamplePart = {
  name: 'events',
  load(contentDir) {
    const events = loadSampleEvents(contentDir);
    return {
      count: events.length,
      seed: (trx, seededAt) => seedSampleEvents(trx, events, seededAt),
    };
  },
};
