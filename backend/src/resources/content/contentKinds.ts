import { CONTROLS_IN_LINE, CONTROLS_IN_TEXT } from '../../plainText.ts';

/**
 * Every kind of content the members' app shows, as the console edits it: the table it lives in,
 * each field's name in the console and its column, and what the members' app needs filled.
 */
export type FieldKind = 'text' | 'link' | 'media' | 'day';

export interface FieldSpec {
  name: string;
  column: string;
  kind: FieldKind;
  required?: boolean;
  max: number;
  /** A link to a picture the app draws (never a mail or phone link). */
  picture?: boolean;
}

export interface KindSpec {
  resource: string;
  table: 'posts' | 'livestreams' | 'announcements' | 'books' | 'devotionals';
  /** Posts and sermons share one table. */
  postKind?: 'post' | 'sermon';
  fields: FieldSpec[];
  /** Columns the list's search looks into. */
  search: string[];
  /** The column a list sorts by when asked for its "title". */
  headline: string;
}

const text = (name: string, column: string, max: number, required = false): FieldSpec => ({
  name,
  column,
  kind: 'text',
  max,
  required,
});
const link = (name: string, column: string, required = false): FieldSpec => ({
  name,
  column,
  kind: 'link',
  max: 2000,
  required,
});
const picture = (name: string, column: string, required = false): FieldSpec => ({
  ...link(name, column, required),
  picture: true,
});

const LONG = 20_000;
const postFields = [
  text('audience', 'audience', 64, true),
  text('author', 'author', 100),
  text('text', 'text', LONG),
  text('description', 'description', LONG),
  { name: 'media', column: 'media', kind: 'media', max: 20 } satisfies FieldSpec,
];

export const CONTENT_KINDS: KindSpec[] = [
  {
    resource: 'posts',
    table: 'posts',
    postKind: 'post',
    fields: postFields,
    search: ['text', 'description', 'author'],
    headline: 'text',
  },
  {
    resource: 'sermons',
    table: 'posts',
    postKind: 'sermon',
    fields: postFields,
    search: ['text', 'description', 'author'],
    headline: 'text',
  },
  {
    resource: 'livestreams',
    table: 'livestreams',
    fields: [
      text('title', 'title', 200, true),
      text('description', 'description', LONG, true),
      text('schedule', 'schedule', 200, true),
      link('link', 'link', true),
      picture('thumbnail', 'thumbnail'),
    ],
    search: ['title', 'description'],
    headline: 'title',
  },
  {
    resource: 'announcements',
    table: 'announcements',
    fields: [
      text('title', 'title', 200, true),
      text('body', 'body', LONG, true),
      picture('banner', 'banner'),
      text('callToAction', 'call_to_action', 100),
      link('externalLink', 'external_link'),
    ],
    search: ['title', 'body'],
    headline: 'title',
  },
  {
    resource: 'books',
    table: 'books',
    fields: [
      text('title', 'title', 200, true),
      text('author', 'author', 200, true),
      picture('coverImage', 'cover_image', true),
      text('callToAction', 'call_to_action', 100, true),
      text('description', 'description', LONG),
      link('link', 'link'),
    ],
    search: ['title', 'author', 'description'],
    headline: 'title',
  },
  {
    resource: 'devotionals',
    table: 'devotionals',
    fields: [
      text('title', 'title', 200, true),
      text('bibleVerse', 'bible_verse', 200, true),
      picture('image', 'image'),
      text('content', 'content', LONG, true),
      // Not required of a request: a new devotional without one takes the next free day.
      { name: 'day', column: 'day', kind: 'day', max: 10 },
    ],
    search: ['title', 'bible_verse', 'content'],
    headline: 'title',
  },
];

export const MEDIA_TYPES = ['image', 'video', 'audio'] as const;

/**
 * Links members' phones open: the backend's own media, `https:` pages, mail and phone numbers,
 * as the sample content allows. Anything else (`javascript:`, `file:`, `data:`, plain `http:`) is
 * refused before it reaches a phone.
 */
/** A picture or other media the app loads itself: an upload, or an `https:` address. */
export function acceptablePicture(value: string): boolean {
  if (/^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(value)) return true;
  return URL.canParse(value) && new URL(value).protocol === 'https:';
}

/** What is wrong with a text field's value (words after its name), or null. */
export function textProblem(value: string, max: number): string | null {
  const long = max > 200;
  if ((long ? CONTROLS_IN_TEXT : CONTROLS_IN_LINE).test(value))
    return long
      ? 'cannot contain control characters or direction overrides'
      : 'cannot contain line breaks, control characters or direction overrides';
  return null;
}

export function acceptableLink(value: string): boolean {
  if (/^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(value)) return true;
  try {
    const url = new URL(value);
    return ['https:', 'mailto:', 'tel:'].includes(url.protocol);
  } catch {
    return false;
  }
}
