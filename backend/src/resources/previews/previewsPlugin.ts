import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { ApiError } from '../../errors.ts';
import type { ListOptions } from '../listRoute.ts';
import { PREVIEW_KINDS, hashOf, previewItem, type PreviewKind } from './previewItems.ts';

const Params = Type.Object({
  kind: Type.Union(PREVIEW_KINDS.map((k) => Type.Literal(k))),
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
});

const NOT_VALID =
  'This preview link does not work (any more): it may have expired, been replaced by a newer one, or its item was deleted. Ask for a new one.';

/**
 * One item by its preview link, for the members' web app's preview page: the link is the only
 * key (no session of any kind), and it opens only the item it was made for, until it expires or
 * a newer link for the item replaces it.
 */
export async function previewsPlugin(app: FastifyInstance, options: ListOptions) {
  const { db, now } = options;
  app.get<{ Params: Static<typeof Params> }>(
    '/api/preview/:kind/:token',
    { schema: { params: Params } },
    async (request, reply) => {
      const { kind, token } = request.params;
      const found = await db
        .selectFrom('preview_links')
        .select(['resource', 'record_id', 'expires_at'])
        .where('token_hash', '=', hashOf(token))
        .executeTakeFirst();
      const nowIso = new Date(now()).toISOString();
      if (!found || found.resource !== kind || found.expires_at <= nowIso)
        throw new ApiError(404, NOT_VALID);
      const item = await previewItem(
        db,
        kind as PreviewKind,
        found.record_id,
        options.linkerFor(request),
      );
      if (!item) throw new ApiError(404, NOT_VALID);
      // Nothing in front of the app (a proxy, a shared cache) keeps it, and no search engine
      // lists it.
      reply.header('x-robots-tag', 'noindex');
      return { message: 'Preview loaded', expiresAt: found.expires_at, data: [item] };
    },
  );
}
