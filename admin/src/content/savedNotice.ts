import type { ContentRecord, Kind } from './kinds';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A moment as a volunteer reads it: "Sun 3 Jan 2027, 08:00", in the browser's own time zone. */
export function formatWhen(iso: string, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(new Date(iso));
}

/** What was saved and when members see it, from the record as the backend now holds it. */
export function savedNotice(
  translate: Translate,
  kind: Kind,
  record: ContentRecord,
  timeZone?: string,
): string {
  const what = kind.singular;
  const where = translate(`corith.kinds.${kind.name}.where`);
  if (record.draft) return translate('corith.saved.draft', { what });
  switch (record.state) {
    case 'withdrawn':
      return translate('corith.saved.withdrawn', { what });
    case 'scheduled':
      return translate('corith.saved.scheduled', {
        what,
        where,
        when: formatWhen(record.publishAt, timeZone),
      });
    case 'ended':
      return translate('corith.saved.ended', {
        what,
        when: formatWhen(record.endAt ?? record.publishAt, timeZone),
      });
    default:
      return translate('corith.saved.live', { what, where });
  }
}
