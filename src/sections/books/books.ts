import { parseList, readFilledText, readId, readText } from '@/data/parseRecords';

/** One row of the book list. */
export type Book = {
  _id?: string;
  /** Absent when the backend sent none: the row keeps an empty cover. */
  cover_image?: string;
  /** What the cover shows, read out by screen readers. */
  cover_image_description?: string;
  title: string;
  author: string;
  callToAction: string;
  /** Where the row's button leads; a book without one has a button that only dims. */
  link?: string;
};

export function parseBooks(data: unknown): Book[] {
  return parseList(data, (entry) => {
    const book: Book = {
      title: readText(entry, 'title') ?? '',
      author: readText(entry, 'author') ?? '',
      callToAction: readText(entry, 'callToAction') ?? '',
    };
    const id = readId(entry);
    if (id !== undefined) book._id = id;
    const cover = readFilledText(entry, 'cover_image');
    if (cover !== undefined) book.cover_image = cover;
    const described = cover && readFilledText(entry, 'cover_image_description');
    if (described) book.cover_image_description = described;
    const link = readFilledText(entry, 'link');
    if (link !== undefined) book.link = link;
    return book;
  });
}
