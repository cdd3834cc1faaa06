/*
 * Describes announcements once as a table row and once as a content kind, from which the shared
 * code builds the members' list, staff queries and calendar entries.
 */
import type { Generated } from 'kysely';
import type { PublishingColumns } from '../../staff/tables.ts';
import { LONG, link, picture, text, type ContentKind } from './kind.ts';

export interface AnnouncementsTable extends PublishingColumns {
  id: Generated<number>;
  title: string;
  body: string;
  banner: string | null;
  call_to_action: string | null;
  external_link: string | null;
  /**
   * Breaks ties between equal publish times, lowest first; a new record takes the lowest minus
   * one, so 0 is followed by -1.
   */
  position: number;
}

/**
 * Adds the table's type to the shared database types; it creates nothing at run time.
 */
declare module '../../database/tables.ts' {
  interface ContentTables {
    announcements: AnnouncementsTable;
  }
}

export const ANNOUNCEMENTS = {
  resource: 'announcements' as const,
  table: 'announcements',
  fields: [
    text('title', 'title', 200, { required: true }),
    text('body', 'body', LONG, { required: true }),
    picture('banner', 'banner', { describedAs: 'bannerDescription' }),
    text('callToAction', 'call_to_action', 100),
    link('externalLink', 'external_link', { answer: 'external_link', seed: 'external_link' }),
  ],
  search: ['title', 'body'],
  headline: 'title',
  recordName: 'title',
  members: [{ url: '/api/announcements/get', access: 'anyone', message: 'Announcements loaded' }],
} satisfies ContentKind;
