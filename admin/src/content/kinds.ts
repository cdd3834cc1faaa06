/** The kinds of content the members' app shows, each a resource of the staff routes. */
export type KindName =
  'posts' | 'sermons' | 'livestreams' | 'announcements' | 'books' | 'devotionals';

export type Kind = {
  name: KindName;
  label: string;
  /** One record of the kind, as a notice names it ("Announcement saved"). */
  singular: string;
  /** One record, named in one line (a list's main column, the edit page's title). */
  headline: (record: ContentRecord) => string;
  /** Fields the list's search looks into, as the placeholder says. */
  searchHint: string;
  hasAudience: boolean;
};

export type MediaEntry = { type: 'image' | 'video' | 'audio'; link: string };
export type ContentState = 'draft' | 'scheduled' | 'live' | 'ended' | 'withdrawn';

export type ContentRecord = {
  id: number;
  state: ContentState;
  publishAt: string;
  endAt: string | null;
  withdrawn: boolean;
  draft: boolean;
  [field: string]: unknown;
};

const short = (value: unknown, fallback: string) => {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return fallback;
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
};
const titled = (record: ContentRecord) => short(record.title, `#${record.id}`);
const posted = (record: ContentRecord) => short(record.text || record.description, `#${record.id}`);

export const KINDS: Kind[] = [
  {
    name: 'posts',
    singular: 'Post',
    label: 'Posts',
    headline: posted,
    searchHint: 'Search text or author',
    hasAudience: true,
  },
  {
    name: 'sermons',
    singular: 'Sermon',
    label: 'Sermons',
    headline: posted,
    searchHint: 'Search text or author',
    hasAudience: true,
  },
  {
    name: 'livestreams',
    singular: 'Livestream',
    label: 'Livestreams',
    headline: titled,
    searchHint: 'Search title or description',
    hasAudience: false,
  },
  {
    name: 'announcements',
    singular: 'Announcement',
    label: 'Announcements',
    headline: titled,
    searchHint: 'Search title or text',
    hasAudience: false,
  },
  {
    name: 'books',
    singular: 'Book',
    label: 'Books',
    headline: titled,
    searchHint: 'Search title or author',
    hasAudience: false,
  },
  {
    name: 'devotionals',
    singular: 'Devotional',
    label: 'Devotionals',
    headline: titled,
    searchHint: 'Search title or verse',
    hasAudience: false,
  },
];

export const kind = (name: KindName): Kind => KINDS.find((k) => k.name === name)!;

/** The feeds a post can go to; the stored value is what the members' app filters on. */
export const AUDIENCES = [
  { id: 'all', name: 'Everyone (all of Corith)' },
  { id: 'corith', name: 'Corith (the church)' },
  { id: 'brevant', name: 'Brevant (youth church)' },
  { id: 'children', name: "Tovra (children's ministry)" },
  { id: 'teen', name: 'Savel (teenage ministry)' },
];

export const STATES: { id: ContentState; name: string }[] = [
  { id: 'live', name: 'Live' },
  { id: 'draft', name: 'Draft' },
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'ended', name: 'Ended' },
  { id: 'withdrawn', name: 'Withdrawn' },
];
