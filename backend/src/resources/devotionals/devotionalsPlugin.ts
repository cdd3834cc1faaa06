import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { compact, listRoute, type ListOptions } from '../listRoute.ts';
import { Devotional } from './devotionalSchemas.ts';
import { devotionalsRepository } from './devotionalsRepository.ts';

const DAY_MS = 86_400_000;

/**
 * Devotionals are kept undated and handed out as a rota: each calendar day (on this server's
 * clock and time zone) has one, so "today" is never empty however long ago the content was
 * seeded. Entry i is the devotional of every day whose day number is i modulo the count. The
 * list goes from today backwards; each date is noon UTC of its day, which a phone anywhere
 * between UTC-11 and UTC+11 shows as that same calendar day.
 */
export function devotionalRota(count: number, nowMs: number): { position: number; date: string }[] {
  const local = new Date(nowMs);
  const today = Math.floor(
    Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS,
  );
  const rota: { position: number; date: string }[] = [];
  for (let back = 0; back < count; back += 1) {
    const day = today - back;
    rota.push({
      position: ((day % count) + count) % count,
      date: new Date(day * DAY_MS + DAY_MS / 2).toISOString(),
    });
  }
  return rota;
}

/** The devotional of each day, today first, for members. */
export const devotionalsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const devotionals = devotionalsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/devotionals/daily',
    audience: 'members',
    message: 'Devotionals loaded',
    item: Devotional,
    read: async (_request, link) => {
      const rows = await devotionals.list();
      return devotionalRota(rows.length, options.now()).map(({ position, date }) => {
        const row = rows[position]!;
        return compact({
          id: row.id,
          title: row.title,
          bible_verse: row.bible_verse,
          date,
          imageUrl: link(row.image),
          content: row.content,
        }) as Static<typeof Devotional>;
      });
    },
  });
};
