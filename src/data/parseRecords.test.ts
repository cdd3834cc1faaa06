/*
 * Pins down the rules the resource parsers are built on. The list cases run `parseList` with small
 * callbacks to show which entries are kept and how they are numbered. The reader cases share one
 * entry holding good and bad values, while the id cases bring their own. Wrong types are expected
 * to come back as `undefined` rather than throw.
 */
import {
  parseList,
  readBoolean,
  readFilledText,
  readId,
  readList,
  readNumber,
  readRecord,
  readText,
} from './parseRecords';

/**
 * Returning `undefined` makes `parseList` drop the entry, so `{ name: 2 }` disappears while its
 * neighbours stay.
 */
const named = (entry: { name?: unknown }) =>
  typeof entry.name === 'string' ? entry.name : undefined;

describe('parseList', () => {
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['an object', { name: 'a' }, []],
    ['a string', 'abc', []],
    ['a number', 7, []],
    ['empty', [], []],
    ['entries that are not objects', [null, 1, 'x', true, ['nested'], { name: 'a' }], ['a']],
    ['entries the parser refuses', [{ name: 'a' }, { name: 2 }, { name: 'b' }], ['a', 'b']],
    [
      'valid entries in order',
      [{ name: 'c' }, 5, { name: 'a' }, null, { name: 'b' }],
      ['c', 'a', 'b'],
    ],
  ])('data %s', (_shape, data, expected) => {
    expect(parseList(data, named)).toEqual(expected);
  });

  it('numbers entries by their place among the kept records', () => {
    // The callback gets the count of records kept so far: 'b' sits at source position 3 but
    // receives 1. Index 0 also survives as a record, because only `undefined` means drop.
    expect(parseList([null, { name: 'a' }, 'x', { name: 'b' }], (_e, index) => index)).toEqual([
      0, 1,
    ]);
  });
});

describe('field readers', () => {
  const entry = {
    text: 'hello',
    empty: '',
    count: 3,
    notNumber: NaN,
    flag: false,
    nested: { text: 'inner' },
    list: [{ name: 'a' }, 3, { name: 'b' }],
    numericId: 42,
    nullField: null,
  };

  // The readers run while this table is being built, before any test starts, so one that throws
  // breaks the whole group instead of failing a single row.
  it.each([
    ['readText of a text', readText(entry, 'text'), 'hello'],
    ['readText of an empty text', readText(entry, 'empty'), ''],
    ['readText of a number', readText(entry, 'count'), undefined],
    ['readText of null', readText(entry, 'nullField'), undefined],
    ['readText of a missing field', readText(entry, 'absent'), undefined],
    ['readFilledText of an empty text', readFilledText(entry, 'empty'), undefined],
    ['readFilledText of a text', readFilledText(entry, 'text'), 'hello'],
    ['readNumber of a number', readNumber(entry, 'count'), 3],
    ['readNumber of NaN', readNumber(entry, 'notNumber'), undefined],
    ['readNumber of a text', readNumber(entry, 'text'), undefined],
    ['readBoolean of false', readBoolean(entry, 'flag'), false],
    ['readBoolean of a number', readBoolean(entry, 'count'), undefined],
    ['readRecord of an object', readRecord(entry, 'nested'), { text: 'inner' }],
    ['readRecord of a list', readRecord(entry, 'list'), undefined],
    ['readList of a list', readList(entry, 'list', named), ['a', 'b']],
    ['readList of an object', readList(entry, 'nested', named), undefined],
  ])('%s', (_case, read, expected) => {
    expect(read).toEqual(expected);
  });

  // Each candidate is checked before falling back: an empty `_id` counts as absent, so `id: 42` is
  // used and becomes '42'.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an _id text', { _id: 'a1' }, 'a1'],
    ['an id number', { id: 42 }, '42'],
    ['an _id number', { _id: 7 }, '7'],
    ['both, _id first', { _id: 'a1', id: 42 }, 'a1'],
    ['an empty _id, then id', { _id: '', id: 42 }, '42'],
    ['an _id of the wrong type, then id', { _id: {}, id: 'b2' }, 'b2'],
    ['an id that is not finite', { id: Number.NaN }, undefined],
    ['neither', { title: 'T' }, undefined],
  ])('readId of %s', (_case, fields, expected) => {
    // `toBe` also checks the type, so a numeric 42 would not pass for '42'.
    expect(readId(fields)).toBe(expected);
  });

  it('keeps a very long text whole', () => {
    const long = 'x'.repeat(100_000);
    expect(readText({ text: long }, 'text')).toHaveLength(100_000);
  });
});
