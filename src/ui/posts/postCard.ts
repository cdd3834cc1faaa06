import type { MediaItem, Post } from '@/data/posts';

/**
 * The rules of a post card, kept apart from drawing so they can be read and tested as tables.
 * They work on parsed posts (`parsePosts`), so the backend's stray shapes never reach them.
 */

export const CHURCH_NAME = 'The Corith Christian Ministries';

export type Avatar =
  { kind: 'picture'; picture: 'corith' | 'brevant' | 'kids' } | { kind: 'letter'; letter: string };

function audienceOf(post: Post): string | undefined {
  // A missing or blank audience is read as the church's own post: the church publishes them all.
  return post.audience.trim() !== '' ? post.audience : undefined;
}

export function avatarFor(post: Post): Avatar {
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

export function displayName(post: Post): string {
  if (post.author === 'corith') return CHURCH_NAME;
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

export function postText(post: Post): string {
  return post.text || post.description || '';
}

/** The pages of a post's strip: `data` when the backend sent that list, else `mediaUrls`. */
export function shownMedia(post: Post): MediaItem[] {
  return post.data ?? post.mediaUrls;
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
export function postKey(post: Post, index: number): string {
  return post._id !== undefined ? `id-${post._id}` : `post-${index}`;
}
