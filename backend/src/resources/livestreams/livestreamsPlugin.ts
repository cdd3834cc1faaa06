/*
 * Serves the public list of live streams. The repository, built once with the database and the
 * clock, picks the rows members may see; `toLivestream` shapes each one, and `listRoute` does the
 * session check and wraps the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { compact, listRoute, type Link, type ListOptions } from '../listRoute.ts';
import { Livestream } from './livestreamSchemas.ts';
import { livestreamsRepository } from './livestreamsRepository.ts';

export const LIVESTREAM_COLUMNS = [
  'id',
  'title',
  'description',
  'schedule',
  'link',
  'thumbnail',
] as const;

/** A livestream as members' phones get it (also what its preview link shows). */
export function toLivestream(
  r: {
    id: number;
    title: string;
    description: string;
    schedule: string;
    link: string;
    thumbnail: string | null;
  },
  link: Link,
): Static<typeof Livestream> {
  // The spread comes first, so the two links overwrite the stored ones while `staff`-side columns
  // never enter, since the parameter lists just these fields. A null `thumbnail` whose link comes
  // back undefined is dropped by `compact`, so the field is absent from the answer.
  return compact({ ...r, link: link(r.link), thumbnail: link(r.thumbnail) }) as Static<
    typeof Livestream
  >;
}

/** The live streams and their schedules. */
export const livestreamsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const livestreams = livestreamsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/streams/livestreams',
    audience: 'anyone',
    message: 'Livestreams loaded',
    item: Livestream,
    read: async (_request, link) =>
      (await livestreams.list(options.limit)).map((r) => toLivestream(r, link)),
  });
};
