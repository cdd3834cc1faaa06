import type { Generated } from 'kysely';
import type { PublishingColumns } from '../../staff/tables.ts';
import { AUDIENCES } from '../content/kind.ts';

// Events, their dated occurrences' own changes, the members' answers and what was sent about
// them. Part of the one `Database` type (database.ts), listed here beside the migration.

// The audiences of the posts: an event is for one ministry's members, or for the whole church.
export type EventAudience = (typeof AUDIENCES)[number];
export const EVENT_AUDIENCES: readonly EventAudience[] = AUDIENCES;

export interface EventsTable extends PublishingColumns {
  id: Generated<number>;
  title: string;
  description: string;
  cover_image: string | null;
  cover_image_description: string | null;
  audience: EventAudience;
  /**
   * Wall-clock time in `time_zone`, `YYYY-MM-DDTHH:mm` (a day `YYYY-MM-DD` when all-day): a
   * weekly event stays at 10:00 across a change of summer time, which a UTC instant would not.
   */
  start_local: string;
  end_local: string;
  time_zone: string;
  all_day: number;
  /** A branch's `location` from the app's directory, or null for an address of its own. */
  place_branch: string | null;
  place_name: string;
  place_address: string;
  latitude: number | null;
  longitude: number | null;
  /** Places in all for each occurrence; null: no limit. */
  capacity: number | null;
  rsvp_open: number;
  /** Sign-up closes this many minutes before each occurrence starts; null: when it starts. */
  rsvp_closes_minutes: number | null;
  /** JSON `{freq, interval, weekdays, setPos, until}` or null for a one-off event. */
  recurrence: string | null;
  /** JSON list of local days (`YYYY-MM-DD`) the series skips. */
  skipped_days: string;
  /** 1 once staff cancelled the whole event (kept in the feeds as cancelled). */
  cancelled: number;
  /** Reminder a set time before (minutes; 0: none) and on the morning of the day. */
  remind_minutes: number;
  remind_morning: number;
  /** The calendar's SEQUENCE: raised by each change members' calendars must take. */
  sequence: number;
}

/**
 * A new event's settings where nobody chose otherwise: sign-up open until it starts, nothing
 * skipped, reminders a day before and on the morning, no change yet, no publish window.
 */
export const EVENT_DEFAULTS = {
  rsvp_open: 1,
  rsvp_closes_minutes: null,
  skipped_days: '[]',
  cancelled: 0,
  remind_minutes: 1440,
  remind_morning: 1,
  sequence: 0,
  publish_at: null,
  end_at: null,
} as const;

/** One occurrence of a series that staff changed: moved or cancelled. */
export interface EventOccurrencesTable {
  event_id: number;
  /** The occurrence's original start, UTC `YYYYMMDDTHHmmssZ`: its name for good. */
  occurrence_key: string;
  cancelled: number;
  /** Moved: its own wall-clock start and end (as the event's), else null. */
  start_local: string | null;
  end_local: string | null;
  sequence: number;
  updated_at: string;
}

export type RsvpStatus = 'going' | 'waiting' | 'not_going';

export interface EventRsvpsTable {
  id: Generated<number>;
  event_id: number;
  occurrence_key: string;
  user_id: number;
  status: RsvpStatus;
  places: number;
  /** The waiting list's order: when the member joined it. */
  queued_at: string;
  updated_at: string;
  checked_in_at: string | null;
}

/** A member's private feed: the version its secret address is made from (renewing raises it). */
export interface EventFeedsTable {
  user_id: number;
  version: number;
  /** SHA-256 of the address's secret, which is how a request finds the member. */
  secret_hash: string;
}

/** Each reminder written once per occurrence and kind, whichever instance got there first. */
export interface EventRemindersTable {
  event_id: number;
  occurrence_key: string;
  kind: 'before' | 'morning';
  message_id: number | null;
  at: string;
}

/** The members a push message is for, when it is for some only (`push_messages.to_users`). */
export interface PushMessageUsersTable {
  message_id: number;
  user_id: number;
}

/** The one row naming this church's calendar entries. */
export interface EventCalendarTable {
  id: number;
  uid_suffix: string;
}

declare module '../../database/tables.ts' {
  interface Database {
    event_calendar: EventCalendarTable;
    events: EventsTable;
    event_occurrences: EventOccurrencesTable;
    event_rsvps: EventRsvpsTable;
    event_feeds: EventFeedsTable;
    event_reminders: EventRemindersTable;
    push_message_users: PushMessageUsersTable;
  }
}
