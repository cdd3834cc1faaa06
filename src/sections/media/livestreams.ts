import { parseList, readFilledText, readId } from '@/data/parseRecords';

/**
 * One entry of the livestream list. Every field may be missing: an entry still draws with what it
 * has, and only an entry with a link gets its "Watch" button.
 */
export type Livestream = {
  _id?: string;
  title?: string;
  description?: string;
  schedule?: string;
  link?: string;
  thumbnail?: string;
  /** What the thumbnail shows, read out by screen readers. */
  thumbnailDescription?: string;
};

export function parseLivestreams(data: unknown): Livestream[] {
  return parseList(data, (entry) => {
    const stream: Livestream = {};
    const id = readId(entry);
    if (id !== undefined) stream._id = id;
    const keys = ['title', 'description', 'schedule', 'link', 'thumbnail', 'thumbnailDescription'];
    for (const key of keys as (keyof Omit<Livestream, '_id'>)[]) {
      const value = readFilledText(entry, key);
      if (value !== undefined) stream[key] = value;
    }
    return stream;
  });
}
