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
 * The records members see at `nowIso`: not a draft, not withdrawn, published (no time means always) and not
 * ended. Times are ISO strings in UTC of one length, so text order is time order on either engine.
 */
export function shownToMembers(nowIso: string): Expression<SqlBool> {
  return sql<SqlBool>`(draft = 0 AND withdrawn = 0 AND (publish_at IS NULL OR publish_at <= ${nowIso}) AND (end_at IS NULL OR end_at > ${nowIso}))`;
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

/** A time the console sent, in the one ISO form the columns hold; undefined when not a time. */
export function isoTime(value: string): string | undefined {
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return undefined;
  const iso = new Date(ms).toISOString();
  // Years beyond 9999 would break text order.
  return iso.length === 24 ? iso : undefined;
}
