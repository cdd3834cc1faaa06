import { sql, type Expression, type SqlBool } from 'kysely';

/** Where a record stands at a moment; computed at each request, so nothing runs at that time. */
export type ContentState = 'draft' | 'scheduled' | 'live' | 'ended' | 'withdrawn';
export const CONTENT_STATES: readonly ContentState[] = [
  'draft',
  'scheduled',
  'live',
  'ended',
  'withdrawn',
];

export function stateAt(
  row: { publish_at: string | null; end_at: string | null; withdrawn: number; draft: number },
  nowIso: string,
): ContentState {
  if (row.draft) return 'draft';
  if (row.withdrawn) return 'withdrawn';
  if (row.publish_at !== null && row.publish_at > nowIso) return 'scheduled';
  if (row.end_at !== null && row.end_at <= nowIso) return 'ended';
  return 'live';
}

/**
 * The records members see at `nowIso`: not a draft, not withdrawn, published and not ended. Times
 * are ISO strings in UTC of one length, so text order is time order on either engine. The publish
 * time (`published_at`: the given time, else when the record became visible) bounds the range of
 * the members' indexes, so scheduled records are never read.
 */
export function shownToMembers(nowIso: string): Expression<SqlBool> {
  return sql<SqlBool>`(draft = 0 AND withdrawn = 0 AND published_at <= ${nowIso} AND (end_at IS NULL OR end_at > ${nowIso}))`;
}

export function inState(state: ContentState, nowIso: string): Expression<SqlBool> {
  switch (state) {
    case 'draft':
      return sql<SqlBool>`draft <> 0`;
    case 'withdrawn':
      return sql<SqlBool>`(draft = 0 AND withdrawn <> 0)`;
    case 'scheduled':
      return sql<SqlBool>`(draft = 0 AND withdrawn = 0 AND publish_at IS NOT NULL AND publish_at > ${nowIso})`;
    case 'ended':
      return sql<SqlBool>`(draft = 0 AND withdrawn = 0 AND (publish_at IS NULL OR publish_at <= ${nowIso}) AND end_at IS NOT NULL AND end_at <= ${nowIso})`;
    case 'live':
      return shownToMembers(nowIso);
  }
}

// A date and time with its offset from UTC: without one, the server's own zone would decide what
// the church meant, and a server elsewhere would move every time by its distance.
const TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))$/i;

/**
 * Why a time the console sent cannot be kept ("needs its time zone", "is not a real date"), in
 * words that follow the field's name, or null when it is a time.
 */
export function timeProblem(value: string): string | null {
  const match = TIME.exec(value.trim());
  if (!match) {
    return /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value.trim())
      ? 'needs its time zone, such as 2030-03-01T10:00:00Z or 2030-03-01T10:00:00+01:00'
      : 'is not a date and time such as 2030-03-01T10:00:00Z';
  }
  const [, year, month, day, hour, minute, second = '0', , offsetHours, offsetMinutes] = match;
  // Date.parse would turn 30 February into 2 March; the day must be one of its month's.
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day))
    return `is not a real date (${year}-${month}-${day} does not exist)`;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59)
    return 'is not a real time of day';
  if (offsetHours !== undefined && (Number(offsetHours) > 14 || Number(offsetMinutes) > 59))
    return 'has a time zone offset that does not exist';
  return null;
}

/** A time the console sent, in the one ISO form the columns hold; undefined when not a time. */
export function isoTime(value: string): string | undefined {
  if (timeProblem(value) !== null) return undefined;
  const ms = Date.parse(value.trim());
  if (Number.isNaN(ms)) return undefined;
  const iso = new Date(ms).toISOString();
  // Years beyond 9999 would break text order.
  return iso.length === 24 ? iso : undefined;
}
