import type { FastifyInstance } from 'fastify';
import type { DB } from '../../database/tables.ts';
import { addDays, dayIn } from '../../days.ts';

/** How far back the console looks for days without a devotional, and how many it names. */
const LOOK_BACK_DAYS = 7;
const MOST_GAPS = 60;

export interface DevotionalCalendar {
  /** Today on the church's calendar. */
  today: string;
  /** The first day from today on without a devotional: a new one's day unless staff choose. */
  next: string;
  /** Days without a devotional from a week ago to the last dated one, earliest first. */
  gaps: string[];
}

/** Which days have a devotional (withdrawn ones leave their day free). */
export function devotionalCalendar(db: DB, timeZone: string, now: () => number) {
  return async (): Promise<DevotionalCalendar> => {
    const today = dayIn(now(), timeZone);
    const from = addDays(today, -LOOK_BACK_DAYS);
    const rows = await db
      .selectFrom('devotionals')
      .select('day')
      .distinct()
      .where('withdrawn', '=', 0)
      .where('day', '>=', from)
      .orderBy('day')
      .execute();
    const taken = new Set(rows.map((row) => row.day!));
    let next = today;
    while (taken.has(next)) next = addDays(next, 1);
    const last = rows.at(-1)?.day ?? today;
    const gaps: string[] = [];
    for (let day = from; day <= last && gaps.length < MOST_GAPS; day = addDays(day, 1))
      if (!taken.has(day)) gaps.push(day);
    return { today, next, gaps };
  };
}

export function devotionalDayRoutes(
  app: FastifyInstance,
  calendar: () => Promise<DevotionalCalendar>,
): void {
  app.get('/devotionals/days', { config: { staffAccess: 'editor' } }, () => calendar());
}
