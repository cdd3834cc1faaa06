import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { dayIn, noonOf } from '../../days.ts';
import { compact, listRoute, type Link, type ListOptions } from '../listRoute.ts';
import { Devotional } from './devotionalSchemas.ts';
import { devotionalsRepository } from './devotionalsRepository.ts';

export const DEVOTIONAL_COLUMNS = [
  'id',
  'title',
  'bible_verse',
  'image',
  'content',
  'day',
] as const;

/** A devotional as members' phones get it (also what its preview link shows). */
export function toDevotional(
  row: {
    id: number;
    title: string;
    bible_verse: string;
    image: string | null;
    content: string;
    day: string | null;
  },
  link: Link,
): Static<typeof Devotional> {
  return compact({
    id: row.id,
    title: row.title,
    bible_verse: row.bible_verse,
    date: noonOf(row.day!),
    imageUrl: link(row.image),
    content: row.content,
  }) as Static<typeof Devotional>;
}

/**
 * Today's devotional first (today on the church's calendar), else the most recent one before
 * it, then the days before. Each date is noon UTC of its day, which a phone anywhere between
 * UTC-11 and UTC+11 shows as that same calendar day.
 */
export const devotionalsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const devotionals = devotionalsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/devotionals/daily',
    audience: 'members',
    message: 'Devotionals loaded',
    item: Devotional,
    read: async (_request, link) => {
      const today = dayIn(options.now(), options.timeZone);
      return (await devotionals.upTo(today, options.limit)).map((row) => toDevotional(row, link));
    },
  });
};
