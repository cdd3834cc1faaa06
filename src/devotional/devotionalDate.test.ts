/*
 * Checks `formatDevotionalDate` as text in, text out. The two tables name a zone, which keeps them
 * independent of the machine they run on. The last two tests name none and compare with
 * `toDateString`, which uses the machine's own zone and the same layout.
 */
import { formatDevotionalDate } from './devotionalDate';

// West of UTC all year (no summer time), so midnight UTC is always the evening before there.
const WEST = 'America/Bogota';

describe('formatDevotionalDate', () => {
  // The offset rows share one instant: 23:30 at -05:00 is 04:30 UTC on 2 April, still 1 April in
  // Bogota but 13:30 on 2 April in Tokyo.
  it.each([
    ['midnight UTC, shown the evening before', '2024-04-02T00:00:00.000Z', WEST, 'Mon Apr 01 2024'],
    ['a date without a time, read as midnight UTC', '2024-04-02', WEST, 'Mon Apr 01 2024'],
    ['a New Year instant', '2025-01-01T03:00:00Z', WEST, 'Tue Dec 31 2024'],
    ['an explicit offset', '2024-04-01T23:30:00-05:00', WEST, 'Mon Apr 01 2024'],
    ['the same instant east of UTC', '2024-04-01T23:30:00-05:00', 'Asia/Tokyo', 'Tue Apr 02 2024'],
    ['a leap day', '2024-02-29T12:00:00Z', 'UTC', 'Thu Feb 29 2024'],
    ['a single-digit day, padded', '2023-10-05T12:00:00Z', 'UTC', 'Thu Oct 05 2023'],
  ])('%s', (_case, value, zone, shown) => {
    expect(formatDevotionalDate(value, zone)).toBe(shown);
  });

  // Blank text is caught by the trim; month 13 parses to an invalid date, whose time is NaN.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['not a date', 'tomorrow-ish'],
    ['an impossible day', '2024-13-45T00:00:00Z'],
  ])('gives no date for a value that is %s', (_case, value) => {
    expect(formatDevotionalDate(value, WEST)).toBeUndefined();
  });

  it('follows the zone the phone runs in when none is named', () => {
    // Whatever zone this run has, the calendar day must be the one the platform's own clock shows.
    for (const value of ['2024-04-02T00:00:00Z', '2024-07-15T23:59:59Z', '2024-12-31T12:00:00Z']) {
      expect(formatDevotionalDate(value)).toBe(new Date(value).toDateString());
    }
  });

  it('falls back to the clock’s own calendar where Intl cannot name the day', () => {
    // The throw lands in the catch of `calendarDay`, so the day comes from the local getters.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('unsupported option');
    });
    const value = '2024-04-02T00:00:00Z';
    expect(formatDevotionalDate(value)).toBe(new Date(value).toDateString());
  });
});
