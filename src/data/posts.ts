import { type Fields, isRecord, parseList, readFilledText, readId, readText } from './parseRecords';

/** One page of a post's media strip. */
export type MediaItem = {
  /** "image", "video" or "audio"; anything else, or '' when the backend sent none, is an empty page. */
  type: 'image' | 'video' | 'audio' | (string & {});
  /** '' when the backend sent no usable link. */
  link: string;
};

/** A post as the feed draws it; sermons come in the same shape. */
export type Post = {
  _id?: string;
  /** '' when the backend sent none. */
  audience: string;
  author?: string;
  text?: string;
  description?: string;
  mediaUrls: MediaItem[];
  /** Present only when the backend sent a list; it then replaces `mediaUrls` on the card. */
  data?: MediaItem[];
};

/** The posts of a list answer's `data`: the home feed, the ministry feeds and the sermons. */
export function parsePosts(data: unknown): Post[] {
  return parseList(data, parsePost);
}

function parsePost(entry: Fields): Post {
  const id = readId(entry);
  const author = readText(entry, 'author');
  const text = readText(entry, 'text');
  const description = readText(entry, 'description');
  const data = readMedia(entry.data);
  return {
    ...(id !== undefined && { _id: id }),
    audience: readText(entry, 'audience') ?? '',
    ...(author !== undefined && { author }),
    ...(text !== undefined && { text }),
    ...(description !== undefined && { description }),
    mediaUrls: readMedia(entry.mediaUrls) ?? [],
    ...(data !== undefined && { data }),
  };
}

/**
 * Unlike the posts themselves, a medium that cannot be drawn keeps its page, drawn empty: the
 * author placed the media in that order, and the page count tells the reader how many there are.
 */
function readMedia(value: unknown): MediaItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item: unknown): MediaItem => {
    const link = isRecord(item) ? readFilledText(item, 'link') : undefined;
    if (!isRecord(item) || link === undefined) return { type: '', link: '' };
    return { type: readText(item, 'type') ?? '', link };
  });
}
