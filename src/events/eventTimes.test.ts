/*
 * Checks how event times are worded and how occurrences are grouped into days, with the phone's
 * zone passed in as an argument so that the machine's own does not matter. Fixtures are built by
 * the real parser from UTC strings, while the expected texts are in the event's own zone.
 */
import { type EventOccurrence, parseOccurrence } from '@/data/events';

import { differsFromPhone, groupByDay, timeRange } from './eventTimes';

/**
 * Given fields come last and override the defaults. The default 09:00 to 11:00 UTC is 10:00 AM to
 * 12:00 PM in Lagos, one hour ahead.
 */
function occurrence(fields: Record<string, unknown>): EventOccurrence {
  const parsed = parseOccurrence({
    id: 'e',
    title: 'Event',
    startsAt: '2027-01-10T09:00:00.000Z',
    endsAt: '2027-01-10T11:00:00.000Z',
    timeZone: 'Africa/Lagos',
    ...fields,
  });
  // Stops at a fixture the parser rejects, and lets the return type exclude an empty result.
  if (!parsed) throw new Error('fixture did not parse');
  return parsed;
}

describe('timeRange', () => {
  // Each row holds a name, the changed fields, the phone's zone and the expected text. In the
  // all-day rows 23:00 UTC is midnight in Lagos, so an end at 23:00 on the 12th is the start of
  // the 13th; one millisecond earlier gives Jan 12.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['in the phone’s own zone: no zone named', {}, 'Africa/Lagos', '10:00 AM – 12:00 PM'],
    [
      // Another zone name with the same offset shows the same clock: nothing to say.
      'in another zone of the same offset',
      {},
      'Africa/Kinshasa',
      '10:00 AM – 12:00 PM',
    ],
    [
      'away from the place: the place’s clock, said so',
      {},
      'Europe/London',
      '10:00 AM – 12:00 PM (Lagos time)',
    ],
    [
      'an evening that ends after midnight at the place',
      { startsAt: '2027-01-10T21:00:00.000Z', endsAt: '2027-01-11T00:30:00.000Z' },
      'Africa/Lagos',
      '10:00 PM – Mon, Jan 11, 1:30 AM',
    ],
    [
      'a one-day all-day event, whatever the phone’s zone',
      { allDay: true, startsAt: '2027-01-09T23:00:00.000Z', endsAt: '2027-01-10T23:00:00.000Z' },
      'America/New_York',
      'All day',
    ],
    [
      'a three-day all-day event ends on its last day, not the day after',
      { allDay: true, startsAt: '2027-01-09T23:00:00.000Z', endsAt: '2027-01-12T23:00:00.000Z' },
      'Africa/Lagos',
      'All day, until Tue, Jan 12',
    ],
    [
      // London moves its clocks at 01:00 UTC on 28 March 2027; the evening before is GMT.
      'either side of a clock change at the place',
      {
        timeZone: 'Europe/London',
        startsAt: '2027-03-27T18:00:00.000Z',
        endsAt: '2027-03-28T18:00:00.000Z',
      },
      'Europe/London',
      '6:00 PM – Sun, Mar 28, 7:00 PM',
    ],
  ])('%s', (_name, fields, phoneZone, expected) => {
    expect(timeRange(occurrence(fields), phoneZone)).toBe(expected);
  });

  it('tells a zone apart only when the clock differs, at the event’s own date', () => {
    // London equals UTC in January but not in July.
    const january = occurrence({ timeZone: 'Europe/London' });
    const july = occurrence({
      timeZone: 'Europe/London',
      startsAt: '2027-07-10T09:00:00.000Z',
      endsAt: '2027-07-10T11:00:00.000Z',
    });
    // At 09:00 UTC London shows 09:00 in January and 10:00 in July.
    expect(differsFromPhone(january, 'UTC')).toBe(false);
    expect(differsFromPhone(july, 'UTC')).toBe(true);
  });
});

describe('groupByDay', () => {
  it('puts each occurrence under the day it starts on at its own place', () => {
    const late = occurrence({
      id: 'late',
      // 23:30 UTC on the 10th is 00:30 on the 11th in Lagos.
      startsAt: '2027-01-10T23:30:00.000Z',
      endsAt: '2027-01-11T01:00:00.000Z',
    });
    const morning = occurrence({ id: 'morning' });
    // The same instants as the late one, but in London 23:30 is still the 10th.
    const london = occurrence({
      id: 'london',
      timeZone: 'Europe/London',
      startsAt: '2027-01-10T23:30:00.000Z',
      endsAt: '2027-01-11T01:00:00.000Z',
    });
    const next = occurrence({
      id: 'next',
      startsAt: '2027-01-11T08:00:00.000Z',
      endsAt: '2027-01-11T09:00:00.000Z',
    });
    // London comes after the late one here, yet must join the earlier day's existing group; inside
    // a group the input order is kept.
    const days = groupByDay([morning, late, london, next]);
    expect(days.map((day) => [day.title, day.data.map((entry) => entry.id)])).toEqual([
      ['Sunday, January 10', ['morning', 'london']],
      ['Monday, January 11', ['late', 'next']],
    ]);
  });
});
