/*
 * Publishes the announcements at one address that anyone may read. The repository supplies the
 * rows by position and then id, toAnnouncement maps each to the shape the phones expect, and
 * listRoute registers the route with the schema and message given here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { compact, listRoute, type Link, type ListOptions } from '../listRoute.ts';
import { Announcement } from './announcementSchemas.ts';
import { announcementsRepository } from './announcementsRepository.ts';

/**
 * The same six columns toAnnouncement reads; as const keeps their literal names in the type.
 */
export const ANNOUNCEMENT_COLUMNS = [
  'id',
  'title',
  'body',
  'banner',
  'call_to_action',
  'external_link',
] as const;

/** An announcement as members' phones get it (also what its preview link shows). */
export function toAnnouncement(
  r: {
    id: number;
    title: string;
    body: string;
    banner: string | null;
    call_to_action: string | null;
    external_link: string | null;
  },
  link: Link,
): Static<typeof Announcement> {
  // Only call_to_action changes its name on the way out; external_link keeps the column's
  // spelling, as the schema demands. The banner and external_link values pass through the link
  // function supplied by the caller.
  return compact({
    id: r.id,
    title: r.title,
    body: r.body,
    banner: link(r.banner),
    callToAction: r.call_to_action,
    external_link: link(r.external_link),
  }) as Static<typeof Announcement>;
}

/** The church's announcements. */
export const announcementsPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const announcements = announcementsRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/announcements/get',
    audience: 'anyone',
    message: 'Announcements loaded',
    item: Announcement,
    // Mapping keeps the order of the rows, so the phones receive them in display order.
    read: async (_request, link) =>
      (await announcements.list(options.limit)).map((r) => toAnnouncement(r, link)),
  });
};
