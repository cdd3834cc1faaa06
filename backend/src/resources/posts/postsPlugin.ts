import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { MediaEntry } from '../content/seed.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { compact, listRoute, type Link, type ListOptions } from '../listRoute.ts';
import { AudienceQuery, Post } from './postSchemas.ts';
import { postsRepository, type PostRow } from './postsRepository.ts';

export function toPost(row: PostRow, link: Link): Static<typeof Post> {
  // The media column holds a JSON array as text; text that doesn't parse throws and fails the
  // whole list.
  const media = JSON.parse(row.media) as MediaEntry[];
  // compact looks only at top-level fields, so an undefined link inside mediaUrls stays until
  // serialization omits it.
  return compact({
    id: row.id,
    audience: row.audience,
    author: row.author,
    text: row.text,
    description: row.description,
    mediaUrls: media.map((m) => ({ type: m.type, link: link(m.link) })),
  }) as Static<typeof Post>;
}

/**
 * The posts feed and the posts of one audience (a ministry's page), each the newest `feedLimit`
 * only: older posts stay stored, but a phone is never handed years of them at once.
 */
export const postsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const posts = postsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/posts/get_posts',
    audience: 'anyone',
    message: 'Posts loaded',
    item: Post,
    read: async (_request, link) =>
      (await posts.feed(options.limit)).map((row) => toPost(row, link)),
  });
  listRoute(app, options, {
    url: '/api/posts/filter',
    audience: 'anyone',
    message: 'Posts loaded',
    item: Post,
    querystring: AudienceQuery,
    read: async (request, link) => {
      const rows = await posts.forAudience(
        request.query.audience.trim().toLowerCase(),
        options.limit,
      );
      if (rows.length === 0) throw new ApiError(404, TEXTS.NO_ITEM);
      return rows.map((row) => toPost(row, link));
    },
  });
};

/** Sermons: posts of their own kind, in the same shape and bounded the same way. */
export const sermonsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const posts = postsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/sermons/get',
    audience: 'anyone',
    message: 'Sermons loaded',
    item: Post,
    read: async (_request, link) =>
      (await posts.ofKind('sermon', options.limit)).map((row) => toPost(row, link)),
  });
};
