/*
 * Downloads the calendar feeds over HTTP and reads them back with ical.js, so the checks rest on
 * what a calendar program would understand and not on the raw text. One weekly London series with
 * a skipped, a cancelled and a moved date, one Lagos event and a draft are set up once and shared
 * by the tests. The first test reads the public feeds, the second changes the Lagos event in the
 * database and reads its feed again, and the third follows a member's private address until it is
 * renewed. Because the second test cancels the Lagos event, the order of the tests matters to
 * anything added about it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { startTestServer, type TestServer } from './helpers.ts';
import { addEvent, changeOccurrence, quickMembers, rsvp } from './eventsHelpers.ts';

const MARCH_1 = Date.parse('2027-03-01T12:00:00.000Z');
/**
 * Two hundred characters but more bytes, since the accented letters take two each in UTF-8.
 * Folding must therefore count bytes and must not cut a letter in half, or the description would
 * not read back the same.
 */
const LONG_LINE = `${'Ünïcödé and plain words, '.repeat(8)}`.slice(0, 200);
/**
 * Holds the characters iCalendar text has to escape: comma, semicolon, backslash and line break.
 */
const AWKWARD = `Doors open at 9, coffee; then praise.\nBring: Bible, notebook; a friend\\colleague.\n${LONG_LINE}`;

/** Every feed is parsed by an independent reader; what it reads is what a calendar app gets. */
function parse(text: string) {
  // The limit of 75 is in octets and leaves out the line break, hence the byte length and the
  // split on CRLF.
  for (const line of text.split('\r\n'))
    assert.ok(Buffer.byteLength(line) <= 75, `a line longer than 75 octets: ${line}`);
  // Looks for a line feed that follows anything other than a carriage return.
  assert.ok(!/[^\r]\n/.test(text), 'every line ends with CRLF');
  const root = new ICAL.Component(ICAL.parse(text));
  // Registers the zones as the feed itself defines them. The registry is shared by the whole
  // process, and the first test later takes Europe/London from it.
  for (const zone of root.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return root;
}

/**
 * Turns a time into an instant in UTC, so that times from different zones can be compared as plain
 * strings.
 */
const utc = (time: ICAL.Time) => time.toJSDate().toISOString();

describe('calendar feeds', () => {
  let server: TestServer;
  let weeklyId: number;
  let lagosId: number;
  before(async () => {
    server = await startTestServer({ now: () => MARCH_1 });
    // Sundays 10:00 in London through the change to summer time (28 March), one skipped, one
    // cancelled, one moved to the Monday evening.
    weeklyId = await addEvent(server, {
      title: 'Sunday service, main hall; all welcome',
      description: AWKWARD,
      start_local: '2027-03-07T10:00',
      end_local: '2027-03-07T12:00',
      recurrence: JSON.stringify({
        freq: 'weekly',
        interval: 1,
        weekdays: ['SU'],
        setPos: null,
        until: '2027-04-11',
      }),
      skipped_days: JSON.stringify(['2027-03-14']),
      place_name: 'Main hall, east wing',
      place_address: '1 Church Road; London',
      latitude: 51.501,
      longitude: -0.142,
    });
    const changedAt = '2027-03-01T10:00:00.000Z';
    // The key is the occurrence's original start in UTC. On 21 March London is still on winter
    // time, so 10:00 there is 10:00Z.
    await changeOccurrence(server, weeklyId, '20270321T100000Z', 'cancelled', changedAt);
    const moved = { startLocal: '2027-04-05T18:00', endLocal: '2027-04-05T19:30' };
    // By 4 April summer time has begun, so the 10:00 service has the key 090000Z. A moved
    // occurrence keeps the key of its original date.
    await changeOccurrence(server, weeklyId, '20270404T090000Z', moved, changedAt);
    lagosId = await addEvent(server, {
      title: 'Youth night',
      audience: 'teen',
      time_zone: 'Africa/Lagos',
      start_local: '2027-03-12T18:00',
      end_local: '2027-03-12T21:00',
      place_branch: 'Lagos',
      latitude: null,
      longitude: null,
    });
    // Put in only so that the first test can see it left out of the feed.
    await addEvent(server, { title: 'Draft', draft: 1 });
  });
  after(() => server.close());

  test('the public feed: stable names and bytes, ETag, zones, skipped, moved and cancelled occurrences, text as typed', async () => {
    const first = await server.call('GET', '/api/events/feed/all.ics');
    assert.equal(first.status, 200);
    assert.match(String(first.headers['content-type']), /^text\/calendar/);
    const again = await server.call('GET', '/api/events/feed/all.ics');
    // Compares the whole file, so a timestamp taken at download or an unstable order of entries
    // could break it once the clock moves or the rows change places.
    assert.equal(again.raw.toString(), first.raw.toString(), 'a refresh gives the same file');
    assert.equal(again.headers.etag, first.headers.etag);
    // Sending back the ETag must give 304 with an empty body, which spares a calendar program from
    // downloading an unchanged feed.
    const unchanged = await server.call('GET', '/api/events/feed/all.ics', {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.raw.length, 0);

    const root = parse(first.raw.toString());
    // Compared as a list and not as a set, so a zone written twice would fail here too.
    assert.deepEqual(
      root
        .getAllSubcomponents('vtimezone')
        .map((z) => z.getFirstPropertyValue('tzid'))
        .sort(),
      ['Africa/Lagos', 'Europe/London'],
    );
    const vevents = root.getAllSubcomponents('vevent');
    assert.ok(!vevents.some((e) => e.getFirstPropertyValue('summary') === 'Draft'));
    // The @ closes the id, so event-1@ does not also match event-12@.
    const series = vevents.filter((e) =>
      String(e.getFirstPropertyValue('uid')).startsWith(`event-${weeklyId}@`),
    );
    const master = series.find((e) => !e.hasProperty('recurrence-id'))!;
    const exceptions = series.filter((e) => e.hasProperty('recurrence-id'));
    // The cancelled and the moved date have entries of their own. The skipped date has none, and
    // simply does not appear when the series is expanded.
    assert.equal(exceptions.length, 2);
    // With strictExceptions, ical.js refuses an exception whose UID differs from that of the
    // series, so relating them also checks that the names agree.
    const event = new ICAL.Event(master, { strictExceptions: true });
    for (const exception of exceptions) event.relateException(exception);
    assert.equal(event.summary, 'Sunday service, main hall; all welcome');
    assert.equal(event.description, AWKWARD);
    assert.equal(event.location, 'Main hall, east wing\n1 Church Road; London');
    assert.deepEqual(master.getFirstPropertyValue('geo'), [51.501, -0.142]);
    // Every occurrence as a calendar app expands it, with its status.
    const expand = event.iterator();
    const seen: [string, string, string][] = [];
    for (let next = expand.next(); next; next = expand.next()) {
      const details = event.getOccurrenceDetails(next);
      const status = String(details.item.component.getFirstPropertyValue('status') ?? '');
      seen.push([utc(details.recurrenceId), utc(details.startDate), status]);
    }
    // The skipped 14 March is missing, while the cancelled 21 March stays with its status. From 28
    // March 10:00 in London is 09:00Z. The occurrence of 4 April starts on 5 April at 18:00 local
    // time, which is 17:00Z, and the last date, 11 April, is included.
    assert.deepEqual(seen, [
      ['2027-03-07T10:00:00.000Z', '2027-03-07T10:00:00.000Z', 'CONFIRMED'],
      ['2027-03-21T10:00:00.000Z', '2027-03-21T10:00:00.000Z', 'CANCELLED'],
      ['2027-03-28T09:00:00.000Z', '2027-03-28T09:00:00.000Z', 'CONFIRMED'],
      ['2027-04-04T09:00:00.000Z', '2027-04-05T17:00:00.000Z', 'CONFIRMED'],
      ['2027-04-11T09:00:00.000Z', '2027-04-11T09:00:00.000Z', 'CONFIRMED'],
    ]);
    // Summer time years after the events' span still comes from the zone's yearly rules.
    const london = ICAL.TimezoneService.get('Europe/London')!;
    for (const [year, month, day, expected] of [
      [2031, 7, 6, '2031-07-06T09:00:00.000Z'],
      [2031, 12, 7, '2031-12-07T10:00:00.000Z'],
    ] as const) {
      // The same wall clock time of 10:00 gives 09:00Z in July and 10:00Z in December, so the zone
      // in the feed must carry rules that go on past 2027.
      const time = ICAL.Time.fromData({ year, month, day, hour: 10, minute: 0 }, london);
      assert.equal(utc(time), expected);
    }
    const lagos = vevents.find((e) =>
      String(e.getFirstPropertyValue('uid')).startsWith(`event-${lagosId}@`),
    )!;
    const lagosStart = lagos.getFirstProperty('dtstart')!;
    assert.equal(lagosStart.getParameter('tzid'), 'Africa/Lagos');
    // Lagos is one hour ahead of UTC all year, so 18:00 there is 17:00Z.
    assert.equal(
      utc(lagos.getFirstPropertyValue('dtstart') as ICAL.Time),
      '2027-03-12T17:00:00.000Z',
    );

    // The ministry's own feed has its own events and the church's.
    const idsIn = async (audience: string) =>
      new Set(
        parse((await server.call('GET', `/api/events/feed/${audience}.ics`)).raw.toString())
          .getAllSubcomponents('vevent')
          .map((e) => String(e.getFirstPropertyValue('uid')).split('@')[0]),
      );
    const teen = await idsIn('teen');
    assert.ok(teen.has(`event-${weeklyId}`) && teen.has(`event-${lagosId}`));
    const corith = await idsIn('corith');
    // The weekly series is in both feeds, but the teen event must not leak into that of another
    // audience.
    assert.ok(corith.has(`event-${weeklyId}`) && !corith.has(`event-${lagosId}`));
    // An audience that does not exist is refused with 400 and not answered with an empty calendar.
    assert.equal((await server.call('GET', '/api/events/feed/nobody.ics')).status, 400);
  });

  test('a change keeps the name and moves SEQUENCE, LAST-MODIFIED and DTSTAMP; the ETag follows', async () => {
    const before = await server.call('GET', '/api/events/feed/teen.ics');
    const read = (text: string) =>
      parse(text)
        .getAllSubcomponents('vevent')
        .filter((e) => String(e.getFirstPropertyValue('uid')).startsWith(`event-${lagosId}@`))
        .map((e) => [
          e.getFirstPropertyValue('uid'),
          e.getFirstPropertyValue('sequence'),
          utc(e.getFirstPropertyValue('last-modified') as ICAL.Time),
          utc(e.getFirstPropertyValue('dtstamp') as ICAL.Time),
          e.getFirstPropertyValue('status'),
        ]);
    const [was] = read(before.raw.toString());
    // Writes the columns by hand, so this test covers how the feed presents `sequence` and
    // `updated_at`, not the code that raises them on an edit.
    await server.db
      .updateTable('events')
      .set({ cancelled: 1, sequence: 1, updated_at: '2027-03-01T12:30:00.000Z' })
      .where('id', '=', lagosId)
      .execute();
    const after = await server.call('GET', '/api/events/feed/teen.ics', {
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    // The old ETag was sent along, so a 200 here shows that the server noticed the change and did
    // not answer 304.
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    const [now] = read(after.raw.toString());
    assert.equal(now![0], was![0]);
    assert.equal(now![1], Number(was![1]) + 1);
    assert.equal(now![2], '2027-03-01T12:30:00.000Z');
    // DTSTAMP follows the stored time of the change, not the time of the download, as the server's
    // clock still stands at 12:00.
    assert.equal(now![3], '2027-03-01T12:30:00.000Z');
    assert.equal(now![4], 'CANCELLED');
  });

  test("a member's private feed holds what they go to, at an address that renewing ends", async () => {
    const [member, other] = await quickMembers(server, 2, 'feedmember');
    // One occurrence on each side of the change to summer time, both at 10:00 in London, so the
    // keys end in 100000Z and 090000Z.
    for (const id of [`${weeklyId}-20270307T100000Z`, `${weeklyId}-20270328T090000Z`]) {
      const reply = await rsvp(server, id, member!.token, { status: 'going', places: 2 });
      assert.equal(reply.status, 200, reply.json.message);
    }
    const address = await server.call('GET', '/api/events/my_feed', { token: member!.token });
    assert.equal(address.status, 200);
    const url = new URL(address.json.data.url);
    assert.match(url.pathname, /^\/api\/events\/feed\/member\/[A-Za-z0-9_-]{20,}\.ics$/);
    const sameAgain = await server.call('GET', '/api/events/my_feed', { token: member!.token });
    // Asking again must not make a new address, or a calendar already subscribed would stop
    // working.
    assert.equal(sameAgain.json.data.url, address.json.data.url);
    const otherAddress = await server.call('GET', '/api/events/my_feed', { token: other!.token });
    assert.notEqual(otherAddress.json.data.url, address.json.data.url);
    // Fetched without a token, as a calendar program would do it: the long random-looking part of
    // the address is what gives access.
    const feed = await server.call('GET', url.pathname);
    assert.equal(feed.status, 200);
    const entries = parse(feed.raw.toString()).getAllSubcomponents('vevent');
    // Here an entry is named after its occurrence, while the public feed names the whole series
    // event-id. The entries are expected in order of date.
    assert.deepEqual(
      entries.map((e) => [
        String(e.getFirstPropertyValue('uid')).split('@')[0],
        utc(e.getFirstPropertyValue('dtstart') as ICAL.Time),
      ]),
      [
        [`event-${weeklyId}-20270307T100000Z`, '2027-03-07T10:00:00.000Z'],
        [`event-${weeklyId}-20270328T090000Z`, '2027-03-28T09:00:00.000Z'],
      ],
    );
    // The same occurrence's "add to calendar" file names it as the feed does.
    const single = await server.call(
      'GET',
      `/api/events/occurrence/${weeklyId}-20270328T090000Z/ics`,
    );
    const [one] = parse(single.raw.toString()).getAllSubcomponents('vevent');
    assert.equal(one!.getFirstPropertyValue('uid'), entries[1]!.getFirstPropertyValue('uid'));

    const renewed = await server.call('POST', '/api/events/my_feed/renew', {
      token: member!.token,
    });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.json.data.url, address.json.data.url);
    // The old address must stop working as soon as the new one exists, and the new one must answer
    // at once.
    assert.equal((await server.call('GET', url.pathname)).status, 404);
    assert.equal((await server.call('GET', new URL(renewed.json.data.url).pathname)).status, 200);
    // Getting the address needs a signed-in member, although reading the feed at that address does
    // not.
    assert.equal((await server.call('GET', '/api/events/my_feed', { token: '' })).status, 401);
  });
});
