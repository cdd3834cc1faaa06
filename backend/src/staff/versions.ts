import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../database/tables.ts';
import { ApiError } from '../errors.ts';

/**
 * Every record staff change carries a revision, raised by each change. A change or a delete says
 * in `If-Match` which revision it was made on (the `ETag` of the record as it was read, or the
 * record's `version`), so a save made on a copy that someone else has changed since is refused
 * instead of silently putting the older text back. `If-Match: *` is the deliberate "whatever is
 * there now", for changes made to many records at once that only set what they name.
 */
export type Expected = number | 'any';

export const versionTag = (version: number) => `"${version}"`;

export function sendVersion(reply: FastifyReply, version: number): void {
  reply.header('etag', versionTag(version));
}

export function expectedVersion(request: FastifyRequest): Expected {
  const header = request.headers['if-match'];
  const value = (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
  if (value === '')
    throw new ApiError(
      428,
      'This change does not say which version of the record it was made on. Reload the page and make it again.',
      'version required',
    );
  if (value === '*') return 'any';
  // One tag is what the console sends; a list is read for its first tag.
  const first = value.split(',')[0]!.trim();
  const match = /^(?:W\/)?"?([0-9]{1,12})"?$/.exec(first);
  if (!match)
    throw new ApiError(400, 'If-Match must name a version, such as "3".', 'version unreadable');
  return Number(match[1]);
}

const readableTime = (iso: string) =>
  `${new Date(iso).toLocaleString('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  })} UTC`;

/**
 * The refusal of a stale change, naming who made the change it would have undone and when, as
 * the audit log has it (every staff write is there).
 */
export async function staleChange(
  db: DB,
  where: { resource: string; id: number },
  what: 'save' | 'delete' | 'cancel',
): Promise<ApiError> {
  const last = await db
    .selectFrom('audit_log')
    .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select(['audit_log.at', 'audit_log.staff_email', 'staff.name'])
    .where('audit_log.resource', '=', where.resource)
    .where('audit_log.record_id', '=', String(where.id))
    .orderBy('audit_log.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const who = last
    ? last.name && last.name !== last.staff_email
      ? `${last.name} (${last.staff_email})`
      : last.staff_email
    : 'Someone';
  const when = last ? ` on ${readableTime(last.at)}` : '';
  const outcome = {
    save: 'Your changes were not saved.',
    delete: 'It was not deleted.',
    cancel: 'It was not cancelled.',
  }[what];
  return new ApiError(
    409,
    `${who} changed this${when}, after you opened it. ${outcome} Compare the two versions before you save again.`,
    'edit conflict',
  );
}

/**
 * Runs a change made on the record's expected revision (on any, for `If-Match: *`): whether it
 * took, false when the record has moved on since or the change's own conditions no longer hold.
 */
export async function changedAt<
  Change extends {
    where(column: 'revision', op: '=', value: number): Change;
    executeTakeFirst(): Promise<{ numUpdatedRows: bigint }>;
  },
>(change: Change, expected: Expected): Promise<boolean> {
  const made = expected === 'any' ? change : change.where('revision', '=', expected);
  return Number((await made.executeTakeFirst()).numUpdatedRows) === 1;
}
