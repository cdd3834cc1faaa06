/*
 * Checks how raw list data becomes posts, with two different rules for bad input. An unusable
 * entry in the post list is dropped, but an unusable medium inside a post keeps its place as an
 * empty page. The table compares whole results, and the last case checks order alone.
 */
import { parsePosts } from './posts';

const image = { type: 'image', link: 'https://media.test/a.png' };
const video = { type: 'video', link: 'https://media.test/v.mp4' };
/**
 * What a medium becomes when it is not an object or has no filled text link. A bad `type` alone
 * keeps the link and only blanks the type.
 */
const EMPTY_PAGE = { type: '', link: '' };
const LONG = 'Grace. '.repeat(20_000);

describe('parsePosts', () => {
  // `mediaUrls` is expected even when the input lacks it, since it defaults to an empty list,
  // whereas `data` appears only when a list was sent. An empty `data` list therefore has to stay
  // distinct from none, and the parser returns both lists untouched.
  it.each<[string, unknown, unknown]>([
    ['data missing', undefined, []],
    ['data null', null, []],
    ['data an object', { audience: 'corith', mediaUrls: [] }, []],
    ['data a string', 'posts', []],
    ['an empty list', [], []],
    [
      'entries that are null, numbers or strings',
      [null, 3, 'post', { audience: 'all' }, [image]],
      [{ audience: 'all', mediaUrls: [] }],
    ],
    [
      'a whole post',
      [
        {
          _id: 'p1',
          audience: 'brevant',
          author: 'corith',
          text: 'Hi',
          description: 'D',
          mediaUrls: [image],
          data: [video],
        },
      ],
      [
        {
          _id: 'p1',
          audience: 'brevant',
          author: 'corith',
          text: 'Hi',
          description: 'D',
          mediaUrls: [image],
          data: [video],
        },
      ],
    ],
    [
      'fields of the wrong type',
      [
        {
          _id: true,
          audience: 3,
          author: {},
          text: 7,
          description: null,
          mediaUrls: 'x',
          data: {},
        },
      ],
      [{ audience: '', mediaUrls: [] }],
    ],
    [
      'a numeric id',
      [{ id: 12, audience: 'corith' }],
      [{ _id: '12', audience: 'corith', mediaUrls: [] }],
    ],
    [
      'media elements of the wrong shape, each keeping its page',
      [
        {
          audience: 'teen',
          mediaUrls: [null, 4, { type: 'image' }, { type: 2, link: 'https://x/y' }, image],
        },
      ],
      [
        {
          audience: 'teen',
          mediaUrls: [EMPTY_PAGE, EMPTY_PAGE, EMPTY_PAGE, { type: '', link: 'https://x/y' }, image],
        },
      ],
    ],
    [
      'an empty data list, which still replaces mediaUrls',
      [{ audience: 'corith', data: [], mediaUrls: [image] }],
      [{ audience: 'corith', data: [], mediaUrls: [image] }],
    ],
    [
      'a very long text, kept whole',
      [{ audience: 'corith', text: LONG }],
      [{ audience: 'corith', text: LONG, mediaUrls: [] }],
    ],
  ])('%s', (_shape, data, expected) => {
    expect(parsePosts(data)).toEqual(expected);
  });

  it('keeps the valid posts in the order they came', () => {
    const data = [
      { _id: 'c', audience: 'x' },
      null,
      { _id: 'a', audience: 'x' },
      'b',
      { _id: 'b', audience: 'x' },
    ];
    // The bare string 'b' is dropped while the post whose id is 'b' stays, so three ids remain
    // from five entries, in an order that sorting would change.
    expect(parsePosts(data).map((post) => post._id)).toEqual(['c', 'a', 'b']);
  });
});
