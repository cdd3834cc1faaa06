/*
 * Feeds the occurrence parser one complete record and then variations of it, to pin down which
 * faults drop a record and which are replaced by a fallback. Without a usable id, start or end the
 * record goes; the other faults tried here keep it with a plainer value. The last group checks how
 * ids and audiences are written into request addresses.
 */
import { occurrenceUrl, parseOccurrences, upcomingEventsUrl } from './events';

/**
 * The base for the cases below, each of which overrides only what it tests. Its values differ from
 * the fallbacks, such as an audience of children where an unknown one becomes all, so a field
 * wrongly reset would show.
 */
const VALID = {
  id: '7-20270110T090000Z',
  eventId: 7,
  title: 'Family picnic',
  description: 'Bring a dish.\nGames after lunch.',
  coverImage: 'https://media.test/picnic.jpg',
  coverImageDescription: 'Children playing on a lawn',
  audience: 'children',
  startsAt: '2027-01-10T09:00:00.000Z',
  endsAt: '2027-01-10T13:00:00.000Z',
  allDay: false,
  timeZone: 'Africa/Lagos',
  place: { branch: 'Lekki', name: 'Lekki', address: '', latitude: null, longitude: null },
  capacity: 50,
  going: 48,
  waiting: 3,
  rsvpOpen: true,
  rsvpDeadline: '2027-01-09T18:00:00.000Z',
  cancelled: false,
  myRsvp: { status: 'waiting', places: 2, position: 1 },
};

describe('parseOccurrences', () => {
  it('reads every field of a full record', () => {
    const [occurrence] = parseOccurrences([VALID]);
    // The three times come back as Date objects; the other fields are expected unchanged.
    expect(occurrence).toEqual({
      ...VALID,
      startsAt: new Date(VALID.startsAt),
      endsAt: new Date(VALID.endsAt),
      rsvpDeadline: new Date(VALID.rsvpDeadline),
      place: { ...VALID.place },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['a start that is no date', { startsAt: 'soon' }],
    ['no end', { endsAt: undefined }],
  ])('drops a record with %s and keeps the order of the rest', (_name, broken) => {
    // The faulty entries sit between two good ones, so the check covers both the dropping and the
    // order of what remains.
    const records = parseOccurrences([
      { ...VALID, id: 'a' },
      { ...VALID, ...broken },
      'not a record',
      { ...VALID, id: 'b' },
    ]);
    expect(records.map((record) => record.id)).toEqual(['a', 'b']);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    // A reply button that only earns a refusal is worse than none.
    ['an RSVP flag that is missing reads as closed', { rsvpOpen: undefined }, { rsvpOpen: false }],
    ['an unknown audience is the whole church’s', { audience: 'elders' }, { audience: 'all' }],
    ['a capacity below zero is no limit', { capacity: -5 }, { capacity: null }],
    [
      'a position is only kept while waiting',
      { myRsvp: { status: 'going', places: 2, position: 4 } },
      { myRsvp: { status: 'going', places: 2, position: null } },
    ],
    ['an unknown reply is no reply', { myRsvp: { status: 'maybe', places: 1 } }, { myRsvp: null }],
    [
      'a zone the clock does not know is the phone’s own',
      { timeZone: 'Mars/Olympus' },
      { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
    ],
    [
      'a missing place is an empty one',
      { place: 'Lekki' },
      { place: { branch: null, name: '', address: '', latitude: null, longitude: null } },
    ],
  ])('%s', (_name, fields, expected) => {
    const [occurrence] = parseOccurrences([{ ...VALID, ...fields }]);
    // Compares only the fields named in the case, so side effects on other fields are not checked
    // here.
    expect(occurrence).toMatchObject(expected);
  });
});

describe('event addresses', () => {
  it('escapes the occurrence id into the path and names the audience in the query', () => {
    // The slashes become %2F while the dots stay, so the whole id remains one path segment and
    // cannot climb to another route.
    expect(occurrenceUrl('7/../../users')).toMatch(
      /\/api\/events\/occurrence\/7%2F..%2F..%2Fusers$/,
    );
    expect(upcomingEventsUrl('teen')).toMatch(/\/api\/events\/upcoming\?audience=teen$/);
    // The pattern ends right after the path, so a leftover question mark or an audience of
    // "undefined" would fail.
    expect(upcomingEventsUrl(undefined)).toMatch(/\/api\/events\/upcoming$/);
  });
});
