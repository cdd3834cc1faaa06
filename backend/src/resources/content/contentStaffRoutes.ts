/*
 * Registers the staff routes with which editors list, read, create, change and delete records of
 * the kinds in CONTENT_KINDS. One loop builds the same routes for each kind from its field
 * descriptions: a schema checks the body's shape, valuesFrom turns it into column values, and a
 * repository stores them. Writes run in a transaction together with the check or release of the
 * uploads a record links to. Audit entries, and the removal of files from disk, come after the
 * commit, so a rolled-back write leaves neither. Changes and deletions carry the version the
 * client expects, and a mismatch is refused.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { CONTENT_KINDS } from './contentKinds.ts';
import {
  acceptableFor,
  acceptablePicture,
  fieldTextProblem,
  MEDIA_TYPES,
  type ContentKind,
} from './kind.ts';
import { contentStaffRepository, sortableFields, type ContentValues } from './contentStaffRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import {
  RecordId,
  staffListRoutes,
  idsOf,
  textFilter,
} from '../../staff/listQuery.ts';
import { isDay } from '../../days.ts';
import { devotionalCalendar, devotionalDayRoutes } from './devotionalDays.ts';
import { CONTENT_STATES, isoTime, timeProblem, type ContentState } from './publishing.ts';
import {
  holdUploads,
  markTakenDown,
  removeFiles,
  type MediaDirs,
} from '../../staff/uploadsRepository.ts';
import { uploadedLinksOf, usesOf } from './contentMedia.ts';
import { expectedVersion, sendVersion, staleChange } from '../../staff/versions.ts';

const nullable = (schema: TSchema) => Type.Union([schema, Type.Null()]);
const MediaEntry = Type.Object({
  type: Type.Union(MEDIA_TYPES.map((t) => Type.Literal(t))),
  link: Type.String({ minLength: 1, maxLength: 2000 }),
});

/**
 * Everything is optional because creating and changing share this schema; valuesFrom enforces
 * required fields once stored values are known. For media, `max` limits the number of entries, for
 * other fields the characters.
 */
function bodySchema(kind: ContentKind) {
  const properties: Record<string, TSchema> = {
    publishAt: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
    endAt: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
    withdrawn: Type.Optional(Type.Boolean()),
    draft: Type.Optional(Type.Boolean()),
  };
  for (const field of kind.fields) {
    properties[field.name] = Type.Optional(
      field.kind === 'media'
        ? Type.Array(MediaEntry, { maxItems: field.max })
        : nullable(Type.String({ maxLength: field.max })),
    );
  }
  return Type.Object(properties);
}

type Body = Record<string, unknown>;

/** The columns a request sets, checked as the members' app needs them. */
function valuesFrom(kind: ContentKind, body: Body, before?: Record<string, unknown>): ContentValues {
  const values: ContentValues = {};
  for (const field of kind.fields) {
    // An absent field stays out of the result, so a change leaves its column alone; a null or
    // blank one is stored as null.
    if (!(field.name in body)) continue;
    const value = body[field.name];
    if (field.kind === 'media') {
      const media = (value ?? []) as { type: string; link: string }[];
      for (const entry of media) {
        if (!acceptablePicture(entry.link))
          throw new ApiError(
            400,
            `The media link "${entry.link}" is not an uploaded file or an https:// address.`,
          );
      }
      // Entries are rebuilt from the two known properties, so extra ones in the request are not
      // stored.
      values[field.column] = JSON.stringify(media.map(({ type, link }) => ({ type, link })));
      continue;
    }
    let text = typeof value === 'string' ? value.trim() : null;
    if (text === '') text = null;
    if (text !== null && field.oneOf) text = text.toLowerCase();
    // Text and day fields must skip this check: acceptableFor treats whatever is not a link as a
    // picture, so plain words would be refused as a bad address.
    if (text !== null && field.kind !== 'text' && field.kind !== 'day' && !acceptableFor(field, text))
      throw new ApiError(
        400,
        field.kind === 'picture'
          ? `The ${field.name} "${text}" is not an uploaded picture or an https:// address of one.`
          : `The ${field.name} "${text}" is not an uploaded file or a web, mail or phone address.`,
      );
    // This runs on the trimmed, lower-cased text, so " Teen " passes a `oneOf` holding "teen".
    const problem = text !== null && field.kind !== 'day' ? fieldTextProblem(field, text) : null;
    if (problem) throw new ApiError(400, `The ${field.name} ${problem}.`);
    // Unlike other fields, a day cannot be cleared: null or blank is refused here, while leaving
    // it out keeps the stored day or, on creation, takes the next free one.
    if (field.kind === 'day' && (text === null || !isDay(text)))
      throw new ApiError(400, `The ${field.name} must be a date such as 2027-01-31.`);
    values[field.column] = text;
  }
  if ('publishAt' in body) values.publish_at = timeOf(body.publishAt, 'publish time');
  if ('endAt' in body) values.end_at = timeOf(body.endAt, 'end time');
  if ('withdrawn' in body) (values as Record<string, unknown>).withdrawn = body.withdrawn ? 1 : 0;
  if ('draft' in body) (values as Record<string, unknown>).draft = body.draft ? 1 : 0;

  // The value as it will stand after saving. `in` rather than `??` matters: a title sent as null
  // must count as empty, not fall back to the stored title. New values are keyed by column, the
  // stored record by field name.
  const merged = (name: string, column: string) =>
    column in values ? values[column] : before ? (before[name] ?? null) : null;
  for (const field of kind.fields) {
    if (field.required && !merged(field.name, field.column))
      throw new ApiError(400, `Fill in the ${field.name}: the members' app needs it.`);
  }
  // Names in `oneOfFilled` must match fields of the kind, since a failed lookup would break on the
  // next line.
  const oneOf = kind.oneOfFilled?.map((name) => kind.fields.find((f) => f.name === name)!);
  if (oneOf && !oneOf.some((field) => merged(field.name, field.column)))
    throw new ApiError(
      400,
      `Write ${oneOf.map((field) => `a ${field.name}`).join(' or ')}: ${kind.postKind ? 'a post' : 'it'} needs one of them.`,
    );
  const publishAt = merged('publishAt', 'publish_at') as string | null;
  const endAt = merged('endAt', 'end_at') as string | null;
  // Compared as strings, which relies on both being in the same ISO form. Equal times are refused
  // too, and changing only one of them checks it against the stored other.
  if (endAt && publishAt && endAt <= publishAt)
    throw new ApiError(400, 'The end time must come after the publish time.');
  return values;
}

function timeOf(value: unknown, what: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const iso = isoTime(String(value));
  if (!iso)
    throw new ApiError(
      400,
      `The ${what} ${timeProblem(String(value)) ?? 'is not a date and time'}.`,
    );
  return iso;
}

/** A file taken off the server is not put back in front of members. */
async function refuseTakenDown(
  db: DB,
  kind: ContentKind,
  record: Record<string, unknown>,
  withdrawn: boolean,
): Promise<void> {
  // A withdrawn item may keep a link to a removed file; restoring it brings the check back.
  if (withdrawn) return;
  const gone = (await holdUploads(db, uploadedLinksOf(kind, record))).find((u) => u.removed);
  if (gone)
    throw new ApiError(
      400,
      `The file ${gone.link} was taken down from the server: remove it from this item or pick another one.`,
    );
}

export async function contentStaffRoutes(
  app: FastifyInstance,
  {
    db,
    now,
    audit,
    timeZone,
    ...dirs
  }: { db: DB; now: () => number; audit: Auditor; timeZone: string } & MediaDirs,
) {
  const editor = { staffAccess: 'editor' } as const;
  const calendar = devotionalCalendar(db, timeZone, now);
  // Registered once, outside the loop, with the same calendar that creation uses, so the `next`
  // day shown to staff and the default day are worked out alike.
  devotionalDayRoutes(app, calendar);
  for (const kind of CONTENT_KINDS) {
    const repository = contentStaffRepository(db, kind);
    const sortable = sortableFields(kind);
    const body = bodySchema(kind);
    const path = `/${kind.resource}`;
    // A function, so each request gets its own time rather than the time of registration.
    const nowIso = () => new Date(now()).toISOString();

    staffListRoutes(app, {
      path,
      resource: kind.resource,
      access: 'editor',
      sortable,
      defaultSort: ['position', 'ASC'],
      list: (query) => {
        const state = textFilter(query.filter, 'state');
        // An unknown state is answered 400 before the cast below lets it through to the
        // repository.
        if (state && !CONTENT_STATES.includes(state as ContentState))
          throw new ApiError(400, `The state must be one of: ${CONTENT_STATES.join(', ')}`);
        return repository.list(
          {
            ...query,
            ids: idsOf(query.filter),
            search: textFilter(query.filter, 'q'),
            state: state as ContentState | undefined,
            audience: kind.postKind ? textFilter(query.filter, 'audience') : undefined,
          },
          nowIso(),
        );
      },
      byId: {
        read: (id) => repository.byId(Number(id), nowIso()),
        missing: 'This record does not exist (any more).',
        versioned: true,
      },
    });

    app.post<{ Body: Body }>(path, { schema: { body }, config: editor }, async (request, reply) => {
      const values = valuesFrom(kind, request.body);
      // A post sent without its media list has none (the column holds a list, never nothing).
      for (const field of kind.fields)
        if (field.kind === 'media' && !(field.column in values)) values[field.column] = '[]';
      // Published at once unless a time was given.
      if (!values.publish_at) values.publish_at = nowIso();
      // Only an omitted day gets here empty. If today is 2027-01-30 and both the 30th and 31st are
      // taken, the record gets 2027-02-01.
      if (kind.fields.some((f) => f.kind === 'day') && !values.day)
        values.day = (await calendar()).next;
      // The upload check and the insert share one transaction, so a refusal leaves nothing stored.
      const record = await db.transaction().execute(async (trx) => {
        await refuseTakenDown(trx, kind, request.body, Boolean(values.withdrawn));
        return contentStaffRepository(trx, kind).create(values, nowIso());
      });
      await audit({
        staff: staffOf(request),
        action: record.draft ? 'draft' : 'create',
        resource: kind.resource,
        recordId: record.id,
      });
      return reply.code(201).send(record);
    });

    const gone = () => new ApiError(404, 'This record does not exist (any more).');
    const stale = (id: number, what: 'save' | 'delete') =>
      staleChange(db, { resource: kind.resource, id }, what);

    app.put<{ Params: { id: string }; Body: Body }>(
      `${path}/:id`,
      { schema: { params: RecordId, body }, config: editor },
      async (request, reply) => {
        const id = Number(request.params.id);
        const expected = expectedVersion(request);
        const before = await repository.byId(id, nowIso());
        if (!before) throw gone();
        // An early refusal, before the body is checked against a record the client has not seen.
        // The version goes to the update as well, because the record can change between this read
        // and the write.
        if (expected !== 'any' && before.version !== expected) throw await stale(id, 'save');
        const values = valuesFrom(kind, request.body, before);
        const record = await db.transaction().execute(async (trx) => {
          const withdrawn = 'withdrawn' in values ? Boolean(values.withdrawn) : before.withdrawn;
          // The body laid over the stored record gives the links as they will be after saving, so
          // untouched ones are checked too: changing just the title is refused while the image is
          // a removed file.
          await refuseTakenDown(trx, kind, { ...before, ...request.body }, withdrawn);
          return contentStaffRepository(trx, kind).update(id, values, nowIso(), expected);
        });
        // No record came back from the update: if it still exists, the version was outdated,
        // otherwise it was deleted meanwhile.
        if (!record) throw (await repository.byId(id, nowIso())) ? await stale(id, 'save') : gone();
        // Here `withdrawn` means that the flag changed, not its value. It takes precedence in the
        // audit action: a save that both restores and publishes a draft is logged as "restore".
        const withdrawn = 'withdrawn' in values && Boolean(values.withdrawn) !== before.withdrawn;
        const published = before.draft && !record!.draft;
        await audit({
          staff: staffOf(request),
          action: withdrawn
            ? record!.withdrawn
              ? 'withdraw'
              : 'restore'
            : published
              ? 'publish'
              : 'update',
          resource: kind.resource,
          recordId: id,
        });
        sendVersion(reply, record.version);
        return record;
      },
    );

    // An item's uploaded files that no other item shows go with it: a picture posted by
    // mistake must not stay reachable at its address.
    app.delete<{ Params: { id: string } }>(
      `${path}/:id`,
      { schema: { params: RecordId }, config: editor },
      async (request) => {
        const staff = staffOf(request);
        const id = Number(request.params.id);
        const expected = expectedVersion(request);
        // The order matters: the links are read while the record exists, and usesOf runs after its
        // removal, so the record does not count as a user of its own files.
        const outcome = await db.transaction().execute(async (trx) => {
          const items = contentStaffRepository(trx, kind);
          const current = await items.byId(id, nowIso());
          if (!current) return undefined;
          const held = await holdUploads(trx, uploadedLinksOf(kind, current));
          const record = await items.remove(id, nowIso(), expected);
          if (!record) return undefined;
          // Links are only collected here, since a file deleted from disk could not come back if
          // the transaction rolled back.
          const freed: string[] = [];
          for (const upload of held) {
            // Files already taken down, or still used by another item, are left alone.
            if (upload.removed || (await usesOf(trx, upload.link)).length > 0) continue;
            await markTakenDown(trx, upload.link, nowIso(), staff.id);
            freed.push(upload.link);
          }
          return { record, freed };
        });
        // A missing record and an outdated version both end the transaction with undefined;
        // reading again tells 409-style staleness from a 404.
        if (!outcome)
          throw (await repository.byId(id, nowIso())) ? await stale(id, 'delete') : gone();
        // Saved: the files go now, or at the next start if this process stops first.
        for (const link of outcome.freed) removeFiles(dirs, link);
        // The record gets one entry and each freed file its own, named without its prefix:
        // "/media/a1.jpg" is logged as "a1.jpg".
        await audit({ staff, action: 'delete', resource: kind.resource, recordId: id });
        for (const link of outcome.freed)
          await audit({
            staff,
            action: 'take down',
            resource: 'media',
            recordId: link.replace(/^\/media\//, ''),
            detail: { deletedWith: `${kind.resource}/${id}` },
          });
        return outcome.record;
      },
    );
  }
}
