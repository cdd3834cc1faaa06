/*
 * Lets staff list uploaded files, describe pictures and take files down. Listing and describing
 * start from `listMedia` and add each file's uses through `withUses`. A take-down runs in two
 * stages: a transaction withdraws the items and marks the upload, and after it commits the files
 * are removed and the audit entries written. Registering the routes first finishes take-downs left
 * over from an earlier run, so that sweep has to succeed before any route here exists.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { CONTENT_KINDS } from '../content/contentKinds.ts';
import { staffOf } from '../../staff/guard.ts';
import { staffListRoutes, textFilter } from '../../staff/listQuery.ts';
import { usesOf, type MediaUse } from '../content/contentMedia.ts';
import {
  descriptionProblem,
  setDescription,
  storedDescription,
} from '../../staff/pictureDescriptions.ts';
import {
  holdUploads,
  listMedia,
  markTakenDown,
  removeFiles,
  sweepTakenDown,
  type MediaDirs,
  type UploadEntry,
} from '../../staff/uploadsRepository.ts';

/** An uploaded file with the content records that show it. */
export interface MediaListEntry extends UploadEntry {
  usedBy: MediaUse[];
}

/**
 * The name is 32 lower-case hex digits, an optional hyphen with 2 to 5 digits, then a dot and a
 * short extension. No slash fits the pattern, so `/media/` plus the id stays a single path
 * segment.
 */
const IdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9a-f]{32}(-[0-9]{2,5})?\\.[a-z0-9]{2,5}$' }),
});
/**
 * Query values arrive as text, hence the literals. Leaving `withdraw` out means the same as
 * 'false'.
 */
const TakeDownQuery = Type.Object({
  withdraw: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});
const DescriptionBody = Type.Object({ description: Type.Union([Type.String(), Type.Null()]) });
const SORTABLE = ['uploadedAt', 'bytes', 'originalName', 'type'] as const;

/**
 * Words one use for the refusal message. A kind with a `postKind` is called by that; otherwise the
 * resource loses its final s, so `announcements` titled Picnic reads `announcement "Picnic"`.
 */
const named = (use: MediaUse) => {
  const kind = CONTENT_KINDS.find((k) => k.resource === use.resource);
  const what = kind?.postKind ?? use.resource.replace(/s$/, '');
  return `${what} "${use.title}"${use.withdrawn ? ' (withdrawn)' : ''}`;
};

/**
 * Extends `MediaDirs` so that the same options object can be handed to `sweepTakenDown` and
 * `removeFiles`.
 */
export interface MediaRoutesOptions extends MediaDirs {
  db: DB;
  now: () => number;
  audit: Auditor;
}

/**
 * Every uploaded file with the items that show it, and its take-down: the file's web copies and
 * its original leave the server, and the items showing it are withdrawn first when the staff
 * member says so.
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaRoutesOptions) {
  const { db, now, audit } = options;
  const editor = { staffAccess: 'editor' } as const;
  // Files a stopped process had no time to remove after a take-down that had been saved.
  await sweepTakenDown(db, options);

  const withUses = async (entry: UploadEntry): Promise<MediaListEntry> => ({
    ...entry,
    usedBy: await usesOf(db, entry.link),
  });

  staffListRoutes(app, {
    path: '/media',
    resource: 'media',
    access: 'editor',
    sortable: SORTABLE,
    defaultSort: ['uploadedAt', 'DESC'],
    list: async (query) => {
      // Both sides of the name search are lower-cased, so case does not matter. An empty or absent
      // filter is falsy and keeps every entry.
      const search = textFilter(query.filter, 'q')?.toLowerCase();
      const type = textFilter(query.filter, 'type');
      let entries = await listMedia(db);
      if (search) entries = entries.filter((e) => e.originalName.toLowerCase().includes(search));
      if (type) entries = entries.filter((e) => e.type === type);
      const field = query.sortField;
      // Text compares by code unit, so `Z.jpg` comes before `a.jpg` when ascending. Equal values
      // give zero in both directions and keep the order `listMedia` gave them.
      entries.sort((a, b) => {
        const order = a[field] < b[field] ? -1 : a[field] > b[field] ? 1 : 0;
        return query.descending ? -order : order;
      });
      // Filtering and sorting come before the cut, and `total` counts all matches: 45 matches with
      // offset 40 and limit 20 give 5 rows and a total of 45. Uses are looked up for the page's
      // rows alone.
      const page = entries.slice(query.offset, query.offset + query.limit);
      return { rows: await Promise.all(page.map(withUses)), total: entries.length };
    },
    byId: {
      params: IdParams,
      read: async (id) => {
        const entry = (await listMedia(db)).find((e) => e.id === id);
        // An unknown id passes on undefined instead of looking up uses for nothing.
        return entry && withUses(entry);
      },
      missing: 'This file is not on the server (any more).',
    },
  });

  // A picture's words for screen readers, changed after its upload: every item showing it reads
  // the new ones at once.
  app.put<{ Params: Static<typeof IdParams>; Body: Static<typeof DescriptionBody> }>(
    '/media/:id',
    { schema: { params: IdParams, body: DescriptionBody }, config: editor },
    async (request) => {
      const staff = staffOf(request);
      const entry = (await listMedia(db)).find((e) => e.id === request.params.id);
      if (!entry) throw new ApiError(404, 'This file is not on the server (any more).');
      if (entry.type !== 'image')
        throw new ApiError(400, 'Only a picture has a description: video and audio have none.');
      // Null is checked as an empty text, while `storedDescription` below receives the null
      // itself.
      const problem = descriptionProblem(request.body.description ?? '');
      if (problem) throw new ApiError(400, problem);
      const description = storedDescription(request.body.description);
      // The entry was read outside a transaction, so the file may have gone since; the write's own
      // result decides, and no audit entry follows a failed one.
      if (!(await setDescription(db, entry.link, description)))
        throw new ApiError(404, 'This file is not on the server (any more).');
      await audit({ staff, action: 'describe', resource: 'media', recordId: request.params.id });
      return withUses({ ...entry, description });
    },
  );

  app.delete<{ Params: Static<typeof IdParams>; Querystring: Static<typeof TakeDownQuery> }>(
    '/media/:id',
    { schema: { params: IdParams, querystring: TakeDownQuery }, config: editor },
    async (request) => {
      const staff = staffOf(request);
      const link = `/media/${request.params.id}`;
      const at = new Date(now()).toISOString();
      // Withdrawals and the take-down mark commit together or not at all. The callback returns its
      // outcome, and the HTTP errors are thrown after the transaction ends.
      const outcome = await db.transaction().execute(async (trx) => {
        // A link with no upload and one already marked removed end the same way, so repeating a
        // take-down gets a 404 and changes nothing.
        const [held] = await holdUploads(trx, [link]);
        if (!held || held.removed) return { gone: true as const };
        const uses = await usesOf(trx, link);
        const live = uses.filter((use) => !use.withdrawn);
        // Items already withdrawn count as uses too. With one live and one withdrawn item, a
        // request without `withdraw=true` is refused naming both; with it, just the live one is
        // updated.
        if (uses.length > 0 && request.query.withdraw !== 'true')
          return { refused: uses, gone: false as const };
        // Each use must have its entry in `CONTENT_KINDS`; a missing one would throw here and roll
        // everything back. The database itself adds one to `revision`, so 4 becomes 5 without
        // being read first.
        for (const use of live) {
          const kind = CONTENT_KINDS.find((k) => k.resource === use.resource)!;
          // The table's name comes from the fixed kinds table, never from the request.
          await (trx as unknown as Kysely<Record<string, Record<string, unknown>>>)
            .updateTable(kind.table)
            .set({ withdrawn: 1, updated_at: at, revision: sql`revision + 1` })
            .where('id', '=', use.id)
            .execute();
        }
        // The mark has to be saved before any file is deleted, because it is what lets the sweep
        // at the next start finish the removal.
        await markTakenDown(trx, link, at, staff.id);
        return { uses, withdrawn: live, gone: false as const, refused: undefined };
      });
      if (outcome.gone) throw new ApiError(404, 'This file is not on the server (any more).');
      if (outcome.refused)
        throw new ApiError(
          409,
          `This file is still used by ${outcome.refused.map(named).join(', ')}. Take it down anyway to withdraw ${outcome.refused.length === 1 ? 'it' : 'them'} first.`,
          'in use',
        );
      // Saved: from here on the files go, even if this process stops before they have (the next
      // start removes what is left).
      removeFiles(options, link);
      // One entry for each item this request withdrew; items withdrawn earlier get none, though
      // the take-down entry below lists them under `usedBy`.
      for (const use of outcome.withdrawn)
        await audit({ staff, action: 'withdraw', resource: use.resource, recordId: use.id });
      await audit({
        staff,
        action: 'take down',
        resource: 'media',
        recordId: request.params.id,
        detail: { usedBy: outcome.uses.map((use) => `${use.resource}/${use.id}`) },
      });
      return { id: request.params.id, link, takenDown: at, withdrawn: outcome.withdrawn };
    },
  );
}
