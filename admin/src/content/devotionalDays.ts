import { useEffect, useState } from 'react';

import { httpClient, STAFF_API } from '../api';

/** Today on the church's calendar, the next day without a devotional, and the days without one. */
export type DevotionalCalendar = { today: string; next: string; gaps: string[] };

/**
 * The backend's calendar of devotionals, asked once per screen: undefined while it is asked,
 * null when it could not be had (the form then suggests no day and the list names no gaps).
 */
export function useDevotionalCalendar(enabled: boolean): DevotionalCalendar | null | undefined {
  const [calendar, setCalendar] = useState<DevotionalCalendar | null | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    httpClient(`${STAFF_API}/devotionals/days`).then(
      ({ json }) => current && setCalendar(json as DevotionalCalendar),
      () => current && setCalendar(null),
    );
    return () => {
      current = false;
    };
  }, [enabled]);
  return calendar;
}

/**
 * A `YYYY-MM-DD` day as the volunteer reads it. Noon UTC named in UTC is that very day in every
 * browser, wherever the volunteer is.
 */
export function dayName(day: unknown): string {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return '—';
  return new Date(`${day}T12:00:00Z`).toLocaleDateString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}
