import { type Audience, MY_EVENTS_URL, parseOccurrences, upcomingEventsUrl } from './events';
import { useRecords } from './useRecords';

/**
 * What is on, for one audience (its own events and the whole church's) or for everyone. The
 * address is read when the list is created: a list for another audience is a new list.
 */
export function useUpcomingEvents(audience: Audience | undefined) {
  return useRecords(upcomingEventsUrl(audience), parseOccurrences, { initiallyLoading: true });
}

/** The events the signed-in member is going to or waiting for. */
export function useMyEvents() {
  return useRecords(MY_EVENTS_URL, parseOccurrences, { initiallyLoading: true });
}
