/*
 * Publishes the books at one address for members only, unlike the announcements, which are open to
 * anyone. Rows from the repository go through toBook, and listRoute registers the route with the
 * schema and message given here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { compact, listRoute, type Link, type ListOptions } from '../listRoute.ts';
import { Book } from './bookSchemas.ts';
import { booksRepository } from './booksRepository.ts';

/**
 * The same seven columns toBook reads, so a column added to one belongs in the other as well.
 */
export const BOOK_COLUMNS = [
  'id',
  'title',
  'author',
  'cover_image',
  'call_to_action',
  'description',
  'link',
] as const;

/** A book as members' phones get it (also what its preview link shows). */
export function toBook(
  r: {
    id: number;
    title: string;
    author: string;
    cover_image: string;
    call_to_action: string;
    description: string | null;
    link: string | null;
  },
  link: Link,
): Static<typeof Book> {
  // The cover_image and link values pass through the supplied link function. Only call_to_action
  // is renamed; cover_image keeps its underscore because the Book schema spells it that way.
  return compact({
    id: r.id,
    title: r.title,
    author: r.author,
    cover_image: link(r.cover_image),
    callToAction: r.call_to_action,
    description: r.description,
    link: link(r.link),
  }) as Static<typeof Book>;
}

/** The church's books, for members (the app asks with the trailing slash). */
export const booksPlugin: FastifyPluginAsyncTypebox<ListOptions> = async (app, options) => {
  const books = booksRepository(options.db, options.now);
  listRoute(app, options, {
    url: '/api/books/get/',
    audience: 'members',
    message: 'Books loaded',
    item: Book,
    // The link function arrives with each read and is handed on to every row.
    read: async (_request, link) => (await books.list(options.limit)).map((r) => toBook(r, link)),
  });
};
