/*
 * Pins down how the backend's answer becomes livestream entries: what is dropped, what is kept,
 * and that an unusable answer gives an empty list.
 */
import { parseLivestreams } from './livestreams';

describe('parseLivestreams', () => {
  it('keeps the order, drops entries that are not records, and reads each field it can', () => {
    // The numeric id 4 comes out as the text '4' under _id. A field of the wrong type, such as the
    // thumbnail 7, is left off without costing the entry its place.
    expect(
      parseLivestreams([
        {
          id: 4,
          title: 'Sunday Service',
          description: 'Live from the main hall',
          schedule: 'Sundays at 9',
          link: 'https://streams.test/sunday',
          thumbnail: 'https://streams.test/sunday.jpg',
        },
        null,
        'text',
        [],
        { title: 'Prayer Hour', link: '', thumbnail: 7, schedule: null },
        {},
      ]),
    ).toEqual([
      {
        _id: '4',
        title: 'Sunday Service',
        description: 'Live from the main hall',
        schedule: 'Sundays at 9',
        link: 'https://streams.test/sunday',
        thumbnail: 'https://streams.test/sunday.jpg',
      },
      // An empty link is no link: this entry gets no button.
      { title: 'Prayer Hour' },
      {},
    ]);
  });

  // Callers can read the length or map the result without checking for null first.
  it.each([undefined, null, 'none', { data: [] }])('reads %p as no entries', (data) => {
    expect(parseLivestreams(data)).toEqual([]);
  });
});
