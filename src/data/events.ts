import { BASE_URL } from './backend';
import {
  type Fields,
  parseList,
  readBoolean,
  readFilledText,
  readNumber,
  readRecord,
  readText,
} from './parseRecords';

/** Who an event is for: the church's whole family or one of its ministries. */
export const AUDIENCES = ['all', 'corith', 'brevant', 'children', 'teen'] as const;
export type Audience = (typeof AUDIENCES)[number];

export type RsvpStatus = 'going' | 'waiting' | 'not_going';

export type MyRsvp = {
  status: RsvpStatus;
  places: number;
  /** 1-based place on the waiting list; null unless waiting. */
  position: number | null;
};

export type EventPlace = {
  /** A branch's `location` in the app's own directory, when the event is at a branch. */
  branch: string | null;
  name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
};

/** One dated occurrence of an event, as the backend lists it. */
export type EventOccurrence = {
  id: string;
  eventId: number;
  title: string;
  description: string;
  coverImage: string | null;
  coverImageDescription: string | null;
  audience: Audience;
  /** Instants, not texts: a record whose times cannot be read is dropped. */
  startsAt: Date;
  endsAt: Date;
  allDay: boolean;
  timeZone: string;
  place: EventPlace;
  capacity: number | null;
  going: number;
  waiting: number;
  rsvpOpen: boolean;
  rsvpDeadline: Date | null;
  cancelled: boolean;
  myRsvp: MyRsvp | null;
};

/** The most places one member may ask for at once (a family). */
export const MAX_PLACES = 10;

export function upcomingEventsUrl(audience: Audience | undefined): string {
  const base = `${BASE_URL}/api/events/upcoming`;
  return audience === undefined ? base : `${base}?audience=${encodeURIComponent(audience)}`;
}

export const MY_EVENTS_URL = `${BASE_URL}/api/events/mine`;
export const MY_FEED_URL = `${BASE_URL}/api/events/my_feed`;
export const RENEW_FEED_URL = `${BASE_URL}/api/events/my_feed/renew`;

// Occurrence ids hold the original start time's characters; the backend's own ids never hold a
// slash, but nothing the backend sends goes into a path unescaped.
export function occurrenceUrl(id: string): string {
  return `${BASE_URL}/api/events/occurrence/${encodeURIComponent(id)}`;
}

export function rsvpUrl(id: string): string {
  return `${occurrenceUrl(id)}/rsvp`;
}

export function occurrenceIcsUrl(id: string): string {
  return `${occurrenceUrl(id)}/ics`;
}

export function parseOccurrences(data: unknown): EventOccurrence[] {
  return parseList(data, parseOccurrenceFields);
}

/** One occurrence of a single-record answer, or undefined when it cannot be shown. */
export function parseOccurrence(data: unknown): EventOccurrence | undefined {
  return parseList([data], parseOccurrenceFields)[0];
}

function readInstant(entry: Fields, key: string): Date | undefined {
  const text = readText(entry, key);
  if (text === undefined) return undefined;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

function readCount(entry: Fields, key: string): number | undefined {
  const value = readNumber(entry, key);
  return value !== undefined && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function isAudience(value: string | undefined): value is Audience {
  return (AUDIENCES as readonly string[]).includes(value ?? '');
}

// A zone the phone's clock does not know would make every time on the page throw: such a record
// is shown in the phone's own zone instead, said so by the page.
function knownZone(zone: string | undefined): string | undefined {
  if (zone === undefined || zone === '') return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}

function parsePlace(entry: Fields | undefined): EventPlace {
  return {
    branch: (entry && readFilledText(entry, 'branch')) ?? null,
    name: (entry && readText(entry, 'name')) ?? '',
    address: (entry && readText(entry, 'address')) ?? '',
    latitude: (entry && readNumber(entry, 'latitude')) ?? null,
    longitude: (entry && readNumber(entry, 'longitude')) ?? null,
  };
}

function parseMyRsvp(entry: Fields | undefined): MyRsvp | null {
  if (entry === undefined) return null;
  const status = readText(entry, 'status');
  if (status !== 'going' && status !== 'waiting' && status !== 'not_going') return null;
  const position = readCount(entry, 'position');
  return {
    status,
    places: readCount(entry, 'places') ?? 1,
    position: status === 'waiting' && position !== undefined && position > 0 ? position : null,
  };
}

function parseOccurrenceFields(entry: Fields): EventOccurrence | undefined {
  const id = readFilledText(entry, 'id');
  const startsAt = readInstant(entry, 'startsAt');
  const endsAt = readInstant(entry, 'endsAt');
  if (id === undefined || startsAt === undefined || endsAt === undefined) return undefined;
  const audience = readText(entry, 'audience');
  const capacity = readCount(entry, 'capacity');
  const deadline = readInstant(entry, 'rsvpDeadline');
  return {
    id,
    eventId: readNumber(entry, 'eventId') ?? 0,
    title: readText(entry, 'title') ?? '',
    description: readText(entry, 'description') ?? '',
    coverImage: readFilledText(entry, 'coverImage') ?? null,
    coverImageDescription: readFilledText(entry, 'coverImageDescription') ?? null,
    audience: isAudience(audience) ? audience : 'all',
    startsAt,
    endsAt,
    allDay: readBoolean(entry, 'allDay') ?? false,
    timeZone: knownZone(readText(entry, 'timeZone')) ?? phoneTimeZone(),
    place: parsePlace(readRecord(entry, 'place')),
    capacity: capacity ?? null,
    going: readCount(entry, 'going') ?? 0,
    waiting: readCount(entry, 'waiting') ?? 0,
    // Closed unless the backend says open: a button that only earns a refusal helps nobody.
    rsvpOpen: readBoolean(entry, 'rsvpOpen') ?? false,
    rsvpDeadline: deadline ?? null,
    cancelled: readBoolean(entry, 'cancelled') ?? false,
    myRsvp: parseMyRsvp(readRecord(entry, 'myRsvp')),
  };
}

/** The zone the phone's clock shows. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
