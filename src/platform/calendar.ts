import { createEventInCalendarAsync } from 'expo-calendar/legacy';

/** What the phone's calendar is handed; the web build uses `icsUrl` instead (calendar.web.ts). */
export type CalendarEntry = {
  title: string;
  startsAt: Date;
  endsAt: Date;
  allDay: boolean;
  timeZone: string;
  location: string;
  notes: string;
  /** The one occurrence as an iCalendar file. */
  icsUrl: string;
};

/** 'added' when the phone says the event was saved (Android never says: 'done'). */
export type CalendarOutcome = 'added' | 'done' | 'not-added';

/**
 * Opens the phone's own new-event screen, filled in, for the member to save. The phone's screen
 * does the writing, so the app asks for no calendar permission at all.
 */
export async function addToCalendar(entry: CalendarEntry): Promise<CalendarOutcome> {
  const result = await createEventInCalendarAsync({
    title: entry.title,
    startDate: entry.startsAt,
    endDate: entry.endsAt,
    allDay: entry.allDay,
    timeZone: entry.timeZone,
    location: entry.location,
    notes: entry.notes,
  });
  if (result.action === 'saved') return 'added';
  if (result.action === 'done') return 'done';
  return 'not-added';
}
