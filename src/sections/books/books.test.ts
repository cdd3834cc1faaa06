/*
 * Checks how parseBooks turns whatever the backend sends into a list of books.
 */
import { parseBooks } from './books';

describe('parseBooks', () => {
  // Here id 1 becomes _id '1' and the entry 42 is dropped. In the last entry the author 7 reads as
  // '', because author is required, while the empty cover_image and link are left out, because
  // they are optional.
  it('keeps the order, drops entries that are not records and reads wrong-typed fields as absent', () => {
    expect(
      parseBooks([
        {
          id: 1,
          title: 'Morning Mercies',
          author: 'Adaeze Okonkwo',
          cover_image: 'https://media.test/mercies.jpg',
          callToAction: 'Read now',
          link: 'https://books.test/mercies',
        },
        42,
        { title: 'Rooted', author: 7, cover_image: '', callToAction: 'Get a copy', link: '' },
      ]),
    ).toEqual([
      {
        _id: '1',
        title: 'Morning Mercies',
        author: 'Adaeze Okonkwo',
        cover_image: 'https://media.test/mercies.jpg',
        callToAction: 'Read now',
        link: 'https://books.test/mercies',
      },
      { title: 'Rooted', author: '', callToAction: 'Get a copy' },
    ]);
  });

  // Data that is not a list gives an empty array and does not throw, so callers can read its
  // length directly.
  it.each([undefined, {}, 'books'])('reads %p as no books', (data) => {
    expect(parseBooks(data)).toEqual([]);
  });
});
