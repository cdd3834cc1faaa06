import type { MediaItem } from './types';

/**
 * The rules of a post card, kept apart from drawing so they can be read and tested as tables.
 * Posts come straight from the backend, so every rule accepts fields that are missing or of the
 * wrong type and falls back to something drawable.
 */

export const CHURCH_NAME = 'The Corith Christian Ministries';

export type Avatar =
  { kind: 'picture'; picture: 'corith' | 'brevant' | 'kids' } | { kind: 'letter'; letter: string };

function audienceOf(post: unknown): string | undefined {
  const audience = isRecord(post) ? post.audience : undefined;
  // A missing or blank audience is read as the church's own post: the church publishes them all.
  return typeof audience === 'string' && audience.trim() !== '' ? audience : undefined;
}

export function avatarFor(post: unknown): Avatar {
  const audience = audienceOf(post);
  switch (audience) {
    case undefined:
    case 'corith':
    case 'all':
      return { kind: 'picture', picture: 'corith' };
    case 'brevant':
      return { kind: 'picture', picture: 'brevant' };
    case 'children':
      return { kind: 'picture', picture: 'kids' };
    default:
      // Array.from keeps a letter outside the basic plane whole.
      return { kind: 'letter', letter: (Array.from(audience.trim())[0] ?? '').toUpperCase() };
  }
}

export function displayName(post: unknown): string {
  if (isRecord(post) && post.author === 'corith') return CHURCH_NAME;
  const audience = audienceOf(post);
  switch (audience) {
    case undefined:
    case 'corith':
    case 'all':
      return CHURCH_NAME;
    case 'brevant':
      return 'The Brevant Church';
    case 'children':
      return 'Corith Children';
    default:
      return audience;
  }
}

export function postText(post: unknown): string {
  if (!isRecord(post)) return '';
  if (typeof post.text === 'string' && post.text !== '') return post.text;
  return typeof post.description === 'string' ? post.description : '';
}

/**
 * The pages of a post's strip: `data` when it is a list, else `mediaUrls` when that is one. An
 * element that is not a usable medium still takes its page, drawn empty.
 */
export function shownMedia(post: unknown): MediaItem[] {
  if (!isRecord(post)) return [];
  const list = Array.isArray(post.data)
    ? post.data
    : Array.isArray(post.mediaUrls)
      ? post.mediaUrls
      : [];
  return list.map(toMediaItem);
}

function toMediaItem(value: unknown): MediaItem {
  if (!isRecord(value) || typeof value.link !== 'string' || value.link === '') {
    return { type: '', link: '' };
  }
  return { type: typeof value.type === 'string' ? value.type : '', link: value.link };
}

/** The page a strip shows at a horizontal offset; halves go to the later page. */
export function pageAtOffset(offset: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount < 1 || !Number.isFinite(offset)) return 0;
  const page = Math.floor(offset / pageWidth + 0.5);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

export function canGoPrev(page: number): boolean {
  return page > 0;
}

export function canGoNext(page: number, pageCount: number): boolean {
  return page < pageCount - 1;
}

/** A stable key for a feed row: the backend's id when it sent one, else the row's place. */
export function postKey(post: unknown, index: number): string {
  if (isRecord(post)) {
    const id = post._id ?? post.id;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') return `id-${id}`;
  }
  return `post-${index}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
