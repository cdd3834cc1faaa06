import type { CalendarEntry, CalendarOutcome } from './calendar';
import { http } from './http';
import { shareTextFile } from './shareFile';

export type { CalendarEntry, CalendarOutcome } from './calendar';

/**
 * A browser has no calendar to write to: the occurrence's own iCalendar file is downloaded, and
 * the member's calendar app opens it. Fetched first rather than linked, so a failed request is
 * told to the member instead of leaving the app for an error page.
 */
export async function addToCalendar(entry: CalendarEntry): Promise<CalendarOutcome> {
  const outcome = await http.get<unknown>(entry.icsUrl);
  if (outcome.kind !== 'ok' || typeof outcome.body !== 'string' || outcome.body === '')
    throw new Error('The calendar file could not be fetched');
  await shareTextFile(fileName(entry.title), outcome.body, 'text/calendar');
  return 'done';
}

function fileName(title: string): string {
  const stem = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${stem || 'event'}.ics`;
}
