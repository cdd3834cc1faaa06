/*
 * Checks that a link ending in the widest size's name expands to all three widths, narrowest
 * first, and that other links come back alone.
 */
import { pictureSources } from './pictureSizes';

describe('pictureSources', () => {
  it.each([
    [
      'an upload in its widths',
      'https://church.test/media/0f3a9c-1600.webp',
      [
        { uri: 'https://church.test/media/0f3a9c-480.webp', width: 480 },
        { uri: 'https://church.test/media/0f3a9c-960.webp', width: 960 },
        { uri: 'https://church.test/media/0f3a9c-1600.webp', width: 1600 },
      ],
    ],
    ['an upload from before the widths', 'https://church.test/media/0f3a9c.webp', null],
    ['another backend’s picture', 'https://pictures.example.org/harvest.jpg', null],
    ['a query after the name', 'https://church.test/media/a-1600.webp?v=2', null],
    ['the width in a folder’s name only', 'https://church.test/media/x-1600.webp/a.jpg', null],
    ['a bare name with no folder', 'x-1600.webp', null],
  ])('reads %s', (_case, link, sources) => {
    // A null in the table stands for the fallback: the link itself, unchanged, as the single
    // source with no width.
    expect(pictureSources(link)).toEqual(sources ?? [{ uri: link }]);
  });
});
