/*
 * Registers one POST route per content kind that makes a preview link for an existing item. The
 * item is checked first, then its old link is swapped for a new one, and the audit entry is
 * written once that has committed. The answer carries the path, the expiry and, where a public
 * address is set, the full URL.
 */
import type { FastifyInstance } from 'fastify';
import { RecordId } from '../../staff/listQuery.ts';
import type { Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import { PREVIEW_KINDS, PREVIEW_VALID_MS, hashOf, newPreviewToken } from './previewItems.ts';

export interface PreviewStaffOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  /** The members' side's public address, when the backend has one. */
  publicUrl?: string;
}

/**
 * A preview link for an item, to send to someone (the pastor) who checks it on a phone. A new
 * link for the item replaces the one before; deleting the item ends it.
 */
export async function previewStaffRoutes(app: FastifyInstance, options: PreviewStaffOptions) {
  const { db, now, audit } = options;
  for (const kind of PREVIEW_KINDS) {
    app.post<{ Params: Static<typeof RecordId> }>(
      `/${kind}/:id/preview`,
      { schema: { params: RecordId }, config: { staffAccess: 'editor' } },
      async (request, reply) => {
        const id = Number(request.params.id);
        // Sermons share the `posts` table, so the `kind` condition below keeps a post's id from
        // getting a sermon link, and the reverse.
        const table = kind === 'sermons' ? 'posts' : kind;
        let exists = db.selectFrom(table).select('id').where('id', '=', id);
        if (table === 'posts')
          exists = exists.where(
            'kind' as never,
            '=',
            (kind === 'posts' ? 'post' : 'sermon') as never,
          );
        if (!(await exists.executeTakeFirst()))
          throw new ApiError(404, 'This record does not exist (any more).');
        // The token leaves in this answer alone: the table gets its hash and the audit entry just
        // the expiry, so a lost link has to be replaced.
        const token = newPreviewToken();
        const at = now();
        const expiresAt = new Date(at + PREVIEW_VALID_MS).toISOString();
        // Deleting and inserting in one transaction means a failed insert leaves the earlier link
        // working.
        await db.transaction().execute(async (trx) => {
          await trx
            .deleteFrom('preview_links')
            .where('resource', '=', kind)
            .where('record_id', '=', id)
            .execute();
          await trx
            .insertInto('preview_links')
            .values({
              token_hash: hashOf(token),
              resource: kind,
              record_id: id,
              created_by: staffOf(request).id,
              created_at: new Date(at).toISOString(),
              expires_at: expiresAt,
            })
            .execute();
        });
        await audit({
          staff: staffOf(request),
          action: 'preview link',
          resource: kind,
          recordId: id,
          detail: { expiresAt },
        });
        const path = `/preview/${kind}/${token}`;
        // Trailing slashes are cut so the joined URL has no double slash. Without a public address
        // `url` is null and the caller has `path` to work with.
        const base = options.publicUrl?.replace(/\/+$/, '');
        return reply.code(201).send({ path, url: base ? `${base}${path}` : null, expiresAt });
      },
    );
  }
}
