/*
 * Checks how an untrusted list answer becomes announcements. Each table row feeds one raw `data`
 * value to the parser and compares the whole result, so dropped entries, defaults and omitted
 * fields are checked together. A separate case covers order.
 */
import { parseAnnouncements } from './announcements';

/**
 * 14 characters repeated 10,000 times make 140,000, ending in a space, so trimming or cutting the
 * body would fail the comparison.
 */
const LONG = 'Come and see. '.repeat(10_000);

describe('parseAnnouncements', () => {
  it.each<[string, unknown, unknown]>([
    ['data missing', undefined, []],
    ['data null', null, []],
    ['data an object', { title: 'Harvest', body: 'Sunday' }, []],
    ['data a string', 'announcements', []],
    ['an empty list', [], []],
    [
      'entries that are null, numbers or strings',
      [null, 4, 'Harvest', { title: 'Harvest', body: 'Sunday' }],
      [{ title: 'Harvest', body: 'Sunday' }],
    ],
    [
      'a whole announcement',
      [
        {
          _id: 'a1',
          title: 'T',
          body: 'B',
          banner: 'https://m/b.png',
          callToAction: 'Join',
          external_link: 'https://x',
        },
      ],
      [
        {
          _id: 'a1',
          title: 'T',
          body: 'B',
          banner: 'https://m/b.png',
          callToAction: 'Join',
          external_link: 'https://x',
        },
      ],
    ],
    [
      'the numeric id the church’s backend sends',
      [{ id: 3, title: 'T', body: 'B' }],
      [{ _id: '3', title: 'T', body: 'B' }],
    ],
    [
      'fields of the wrong type',
      [{ _id: {}, title: 3, body: null, banner: 5, callToAction: ['Join'], external_link: true }],
      [{ title: '', body: '' }],
    ],
    [
      'empty banner, label and link',
      [{ title: 'T', body: 'B', banner: '', callToAction: '', external_link: '' }],
      [{ title: 'T', body: 'B' }],
    ],
    ['a very long body, kept whole', [{ title: 'T', body: LONG }], [{ title: 'T', body: LONG }]],
  ])('%s', (_shape, data, expected) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so these rows cannot tell an
    // omitted banner from an undefined one.
    expect(parseAnnouncements(data)).toEqual(expected);
  });

  it('keeps the valid announcements in the order they came', () => {
    const data = [{ title: 'c' }, 'x', { title: 'a' }, null, { title: 'b' }];
    // Source positions 0, 2 and 4 survive; the titles are unsorted, so sorting would show.
    expect(parseAnnouncements(data).map((row) => row.title)).toEqual(['c', 'a', 'b']);
  });
});
