/*
 * Checks the rules of a post card as tables of input and expected result, with no drawing
 * involved. Most inputs are raw objects sent through parsePosts first, so a row covers the
 * parser's handling of odd values together with the rule that reads the result. The paging rules
 * take plain numbers.
 */
import { parsePosts } from '@/data/posts';

import {
  avatarFor,
  CHURCH_NAME,
  canGoNext,
  canGoPrev,
  displayName,
  pageAtOffset,
  postKey,
  postText,
  shownMedia,
} from './postCard';

// The rules see posts as the feed hands them over: parsed from what the backend sent.
const card = (sent: object) => parsePosts([sent])[0];

// Audience names are matched exactly: "Corith" with a capital is not the church's own and gets a
// letter. Spaces are trimmed to find that letter but stay in the name, as the "savel" row shows.
describe('who a card names and shows', () => {
  it.each([
    { post: { audience: 'corith' }, avatar: 'corith', name: CHURCH_NAME },
    { post: { audience: 'all' }, avatar: 'corith', name: CHURCH_NAME },
    { post: { audience: 'brevant' }, avatar: 'brevant', name: 'The Brevant Church' },
    { post: { audience: 'children' }, avatar: 'kids', name: 'Corith Children' },
    { post: { audience: 'teen' }, avatar: 'T', name: 'teen' },
    { post: { audience: '  savel ' }, avatar: 'S', name: '  savel ' },
    { post: { audience: 'élan' }, avatar: 'É', name: 'élan' },
    { post: { audience: 'Corith' }, avatar: 'C', name: 'Corith' },
    // The author wins over the audience for the name only.
    { post: { audience: 'brevant', author: 'corith' }, avatar: 'brevant', name: CHURCH_NAME },
    { post: { audience: 'teen', author: 'corith' }, avatar: 'T', name: CHURCH_NAME },
    { post: { audience: 'teen', author: 'someone' }, avatar: 'T', name: 'teen' },
    // Posts without a usable audience are the church's own.
    { post: {}, avatar: 'corith', name: CHURCH_NAME },
    { post: { audience: '   ' }, avatar: 'corith', name: CHURCH_NAME },
    { post: { audience: 42 }, avatar: 'corith', name: CHURCH_NAME },
  ])('$post', ({ post, avatar, name }) => {
    const drawn = avatarFor(card(post));
    // One expected string serves both kinds of avatar. They cannot be mixed up, as picture names
    // are whole words and letters are single capitals.
    expect(drawn.kind === 'picture' ? drawn.picture : drawn.letter).toBe(avatar);
    expect(displayName(card(post))).toBe(name);
  });
});

describe('postText', () => {
  it.each([
    [{ text: 'Hello', description: 'Desc' }, 'Hello'],
    [{ text: '', description: 'Desc' }, 'Desc'],
    [{ description: 'Desc' }, 'Desc'],
    [{ text: 7, description: 'Desc' }, 'Desc'],
    [{ text: '', description: null }, ''],
    [{}, ''],
  ])('%j reads %j', (post, expected) => {
    expect(postText(card(post))).toBe(expected);
  });
});

describe('shownMedia', () => {
  const image = { type: 'image', link: 'https://x/a.png' };
  const video = { type: 'video', link: 'https://x/v.mp4' };

  it('prefers data over mediaUrls, in order', () => {
    // The two lists differ in length and order, so taking the wrong one, joining them or sorting
    // them would all fail.
    const post = { data: [video, image], mediaUrls: [image, image, image, image, image] };
    expect(shownMedia(card(post))).toEqual([video, image]);
  });

  // An empty data list still wins, because the fallback to mediaUrls happens only when data is
  // absent. A data value that is not a list counts as absent.
  it.each([
    ['no lists', {}, []],
    ['mediaUrls only', { mediaUrls: [image] }, [image]],
    ['data that is not a list', { data: 'oops', mediaUrls: [image] }, [image]],
    ['mediaUrls that is not a list', { mediaUrls: { 0: image } }, []],
    ['an empty data list', { data: [], mediaUrls: [image] }, []],
  ])('%s', (_name, post, expected) => {
    expect(shownMedia(card(post))).toEqual(expected);
  });

  it('keeps a page for every element, drawing unusable ones empty', () => {
    // A picture without a usable link loses its type as well, so it is drawn as an empty page and
    // not as a broken picture. A link without a type is kept.
    const post = {
      mediaUrls: [
        null,
        { type: 'image' },
        { type: 'image', link: 3 },
        { link: 'https://x/y' },
        image,
      ],
    };
    expect(shownMedia(card(post))).toEqual([
      { type: '', link: '' },
      { type: '', link: '' },
      { type: '', link: '' },
      { type: '', link: 'https://x/y' },
      image,
    ]);
  });
});

describe('strip pages', () => {
  // The page is offset / width + 0.5, rounded down and then held within the strip. For 150 that is
  // 0.5 + 0.5 = 1, and for 900 it is 3.5, so 3, held to 2.
  it.each([
    [0, 0],
    [149, 0],
    [150, 1], // a half goes to the later page
    [300, 1],
    [449.9, 1],
    [450, 2],
    [900, 2], // overscroll past the last page
    [-80, 0], // and before the first
    [-200, 0],
    [Number.NaN, 0],
  ])('offset %d on 300-wide pages of three is page %d', (offset, page) => {
    expect(pageAtOffset(offset, 300, 3)).toBe(page);
  });

  // Without the early return, no pages would give -1 as the last page, and a width of 0 would
  // divide to infinity and land on page 2.
  it('has no page beyond 0 without pages or width', () => {
    expect(pageAtOffset(600, 300, 0)).toBe(0);
    expect(pageAtOffset(600, 0, 3)).toBe(0);
  });

  it.each([
    { page: 0, count: 3, prev: false, next: true },
    { page: 1, count: 3, prev: true, next: true },
    { page: 2, count: 3, prev: true, next: false },
    { page: 0, count: 1, prev: false, next: false },
  ])('page $page of $count: prev $prev, next $next', ({ page, count, prev, next }) => {
    expect(canGoPrev(page)).toBe(prev);
    expect(canGoNext(page, count)).toBe(next);
  });
});

describe('postKey', () => {
  // The two kinds of key carry different prefixes, so an id of "post-4" becomes "id-post-4" and
  // stays apart from the row at place 4. Ids that are empty or objects count as missing.
  it('uses the backend id and falls back to the position', () => {
    expect(postKey(card({ _id: 'abc' }), 4)).toBe('id-abc');
    expect(postKey(card({ id: 7 }), 4)).toBe('id-7');
    // An id that looks like a position must not collide with a post that has none.
    expect(postKey(card({ _id: 'post-4' }), 1)).not.toBe(postKey(card({}), 4));
    expect(postKey(card({ _id: '' }), 4)).toBe('post-4');
    expect(postKey(card({ _id: { $oid: 'x' } }), 2)).toBe('post-2');
  });
});
