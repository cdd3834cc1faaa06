import { type Fields, isRecord, parseList, readFilledText, readId, readText } from './parseRecords';

/** One page of a post's media strip. */
export type MediaItem = {
  /** "image", "video" or "audio"; anything else, or '' when the backend sent none, is an empty page. */
  type: 'image' | 'video' | 'audio' | (string & {});
  /** '' when the backend sent no usable link. */
  link: string;
  /** What a picture shows, read out by screen readers; absent when the church gave none. */
  description?: string;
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

// Fields are set one by one rather than spread from small objects: a feed can hold thousands of
// posts and this runs over all of them before the first card is drawn. The keys keep one order.
function parsePost(entry: Fields): Post {
  const post = {} as Post;
  const id = readId(entry);
  if (id !== undefined) post._id = id;
  post.audience = readText(entry, 'audience') ?? '';
  const author = readText(entry, 'author');
  if (author !== undefined) post.author = author;
  const text = readText(entry, 'text');
  if (text !== undefined) post.text = text;
  const description = readText(entry, 'description');
  if (description !== undefined) post.description = description;
  post.mediaUrls = readMedia(entry.mediaUrls) ?? [];
  const data = readMedia(entry.data);
  if (data !== undefined) post.data = data;
  return post;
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
    const media: MediaItem = { type: readText(item, 'type') ?? '', link };
    const description = readFilledText(item, 'description');
    if (description !== undefined) media.description = description;
    return media;
  });
}
