import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import type { TestServer } from './helpers.ts';
import { quickMembers, rsvp } from './eventsHelpers.ts';
import { startWithPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { as, staffAccount, type Staff } from './staffHelpers.ts';

/**
 * The clock stands five days before the first occurrence, so all of them are still to come. It is
 * also the time written at check-in.
 */
const JAN_2 = Date.parse('2027-01-02T12:00:00.000Z');
/**
 * A template that tests spread and override. Thursdays from 7 January to 25 February, both
 * included, make 8 occurrences.
 */
const weekly = {
  title: 'Choir practice',
  description: 'Sopranos first',
  audience: 'corith',
  startLocal: '2027-01-07T19:00',
  endLocal: '2027-01-07T21:00',
  timeZone: 'Europe/London',
  place: {
    branch: null,
    name: 'Music room',
    address: '1 Church Road',
    latitude: 51.5,
    longitude: -0.1,
  },
  capacity: 2,
  recurrence: { freq: 'weekly', weekdays: ['TH'], until: '2027-02-25' },
};

describe('events in the console', () => {
  let server: TestServer;
  let standIn: PushStandIn;
  let staff: Staff;
  before(async () => {
    ({ server, standIn } = await startWithPushStandIn({ now: () => JAN_2 }));
    staff = await staffAccount(server, 'events@corith.test', 'editor');
  });
  after(() => server.close());

  // Gives each member one phone, numbered by position in the list, so the expected recipients can
  // be written out as choir-0, choir-1 and so on.
  const phones = async (members: { token: string }[], prefix: string) => {
    for (const [i, m] of members.entries())
      assert.equal(
        (
          await server.call('POST', '/api/users/register_push_token', {
            token: m.token,
            body: { pushToken: `ExponentPushToken[${prefix}-${i}]` },
          })
        ).status,
        200,
      );
  };
  // Returns everyone told since the server started, not since the last call, so a second message
  // to the same phone makes the list longer.
  const toldAbout = (title: string) =>
    standIn
      .accepted()
      .flat()
      .filter((m) => m.title === title)
      .map((m) => m.to)
      .sort();

  test('a weekly event with one cancelled occurrence: members told, the feed and the app agree', async () => {
    const made = await server.inject('POST', '/api/staff/events', {
      headers: as(staff),
      body: weekly,
    });
    assert.equal(made.status, 201, made.json.message);
    const id = made.json.id as number;
    const [a, b] = await quickMembers(server, 2, 'choir');
    await phones([a!, b!], 'choir');
    // In January London is on UTC, so the key shows the same 19:00 as the local start.
    const key = '20270114T190000Z';
    for (const m of [a!, b!])
      assert.equal(
        (await rsvp(server, `${id}-${key}`, m.token, { status: 'going', places: 1 })).status,
        200,
      );
    const occurrences = await server.inject('GET', `/api/staff/events/${id}/occurrences`, {
      headers: as(staff, false),
    });
    assert.equal(occurrences.status, 200);
    // The series is listed in full, including the seven dates that nobody has answered.
    assert.equal(occurrences.json.length, 8);
    // The state before the cancellation: two members with one place each fill the capacity of 2,
    // and the start equals the original start because nothing was moved.
    assert.deepEqual(
      (occurrences.json as unknown as Record<string, unknown>[]).find((o) => o.id === key),
      {
        id: key,
        eventId: id,
        startsAt: '2027-01-14T19:00:00.000Z',
        endsAt: '2027-01-14T21:00:00.000Z',
        startLocal: '2027-01-14T19:00',
        endLocal: '2027-01-14T21:00',
        originalStartLocal: '2027-01-14T19:00',
        moved: false,
        cancelled: false,
        capacity: 2,
        going: 2,
        waiting: 0,
        checkedIn: 0,
      },
    );
    const cancel = await server.inject('PUT', `/api/staff/events/${id}/occurrences/${key}`, {
      headers: as(staff),
      body: { cancelled: true },
    });
    assert.equal(cancel.status, 200, cancel.json.message);
    await server.push.tick();
    assert.deepEqual(toldAbout('Cancelled: Choir practice'), [
      'ExponentPushToken[choir-0]',
      'ExponentPushToken[choir-1]',
    ]);
    // Cancelling again tells nobody twice.
    await server.inject('PUT', `/api/staff/events/${id}/occurrences/${key}`, {
      headers: as(staff),
      body: { cancelled: true },
    });
    await server.push.tick();
    // Still two in the whole record, so the repeated cancellation queued nothing new.
    assert.equal(toldAbout('Cancelled: Choir practice').length, 2);

    const app = await server.call('GET', '/api/events/upcoming?audience=corith', { token: '' });
    const inApp = app.json.data
      .filter((o: { eventId: number }) => o.eventId === id)
      .map((o: { startsAt: string; cancelled: boolean }) => [o.startsAt, o.cancelled]);
    const feed = await server.call('GET', '/api/events/feed/corith.ics');
    const root = new ICAL.Component(ICAL.parse(feed.raw.toString()));
    // The feed's own zone definitions are registered before the series is expanded, so its times
    // are worked out from what the feed says.
    for (const zone of root.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    const parts = root
      .getAllSubcomponents('vevent')
      .filter((e) => String(e.getFirstPropertyValue('uid')).startsWith(`event-${id}@`));
    // The entry without a recurrence-id is the series itself; those with one replace single dates
    // and have to be related to it before expanding.
    const event = new ICAL.Event(parts.find((e) => !e.hasProperty('recurrence-id'))!);
    for (const part of parts.filter((e) => e.hasProperty('recurrence-id')))
      event.relateException(part);
    const inFeed: [string, boolean][] = [];
    const expand = event.iterator();
    // Walks the series to its end, which is possible because the recurrence has a last date.
    for (let next = expand.next(); next; next = expand.next()) {
      const details = event.getOccurrenceDetails(next);
      inFeed.push([
        details.startDate.toJSDate().toISOString(),
        details.item.component.getFirstPropertyValue('status') === 'CANCELLED',
      ]);
    }
    // Feed and app must give the same starts in the same order with the same cancelled flags. A
    // cancelled date is kept and marked in both, not dropped.
    assert.deepEqual(inFeed, inApp);
    assert.deepEqual(
      inApp.filter(([, cancelled]: [string, boolean]) => cancelled),
      [['2027-01-14T19:00:00.000Z', true]],
    );
    // Even a member who already had an answer there cannot change it once the occurrence is
    // cancelled.
    const closed = await rsvp(server, `${id}-${key}`, a!.token, { status: 'going', places: 2 });
    assert.equal(closed.status, 409);
  });

  test('more places move the waiting list up; cancelling the event tells everyone who answered', async () => {
    const made = await server.inject('POST', '/api/staff/events', {
      headers: as(staff),
      body: { ...weekly, title: 'Bible quiz', capacity: 1 },
    });
    const id = made.json.id as number;
    const members = await quickMembers(server, 3, 'quiz');
    await phones(members, 'quiz');
    // Answers are sent one after another because the order decides who gets in: with one place,
    // quiz-0 goes and the other two wait in turn.
    for (const m of members)
      await rsvp(server, `${id}-20270107T190000Z`, m.token, { status: 'going', places: 1 });
    // The if-match header carries the version the edit is based on. A new event is at version 1,
    // and this edit takes it to 2.
    const raised = await server.inject('PUT', `/api/staff/events/${id}`, {
      headers: { ...as(staff), 'if-match': '"1"' },
      body: { ...weekly, title: 'Bible quiz', capacity: 2 },
    });
    assert.equal(raised.status, 200, raised.json.message);
    assert.equal(raised.json.sequence, 0, 'a change of capacity is nothing to a calendar');
    await server.push.tick();
    // One extra place moves up one member, the first in line; quiz-2 goes on waiting and is told
    // nothing.
    assert.deepEqual(toldAbout('You have a place: Bible quiz'), ['ExponentPushToken[quiz-1]']);
    // Uses version 1 again after the event has moved on, so the edit is refused and must not
    // cancel anything.
    const stale = await server.inject('PUT', `/api/staff/events/${id}`, {
      headers: { ...as(staff), 'if-match': '"1"' },
      body: { ...weekly, title: 'Bible quiz', cancelled: true },
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.json.error, 'edit conflict');
    // Version 2 still matches, which shows that the refused edit left the version alone.
    const cancelled = await server.inject('PUT', `/api/staff/events/${id}`, {
      headers: { ...as(staff), 'if-match': '"2"' },
      body: { ...weekly, title: 'Bible quiz', capacity: 2, cancelled: true },
    });
    assert.equal(cancelled.status, 200);
    // A cancellation does matter to a calendar, so the sequence rises here though the change of
    // capacity left it at 0.
    assert.equal(cancelled.json.sequence, 1);
    await server.push.tick();
    // Those still waiting are told as well, so quiz-2 gets a message without ever having had a
    // place.
    assert.deepEqual(toldAbout('Cancelled: Bible quiz'), [
      'ExponentPushToken[quiz-0]',
      'ExponentPushToken[quiz-1]',
      'ExponentPushToken[quiz-2]',
    ]);
  });

  test('attendees per occurrence, check-in by name, and a CSV no spreadsheet runs', async () => {
    const made = await server.inject('POST', '/api/staff/events', {
      headers: as(staff),
      body: { ...weekly, title: 'Picnic', capacity: 3 },
    });
    const id = made.json.id as number;
    const members = await quickMembers(server, 3, 'picnic');
    // A name that a spreadsheet would take for a formula, with quotes to test the CSV escaping.
    // The surname also serves the search below.
    await server.db
      .updateTable('users')
      .set({ first_name: '=HYPERLINK("x")', last_name: 'Eze' })
      .where('id', '=', members[0]!.id)
      .execute();
    await rsvp(server, `${id}-20270107T190000Z`, members[0]!.token, { status: 'going', places: 2 });
    // The first party holds 2 of the 3 places, so this party of 2 does not fit and waits as a
    // whole, leaving one place free.
    await rsvp(server, `${id}-20270107T190000Z`, members[1]!.token, { status: 'going', places: 2 });
    await rsvp(server, `${id}-20270107T190000Z`, members[2]!.token, {
      status: 'not_going',
      places: 1,
    });
    const list = await server.inject(
      'GET',
      `/api/staff/events/${id}/occurrences/20270107T190000Z/attendees`,
      { headers: as(staff, false) },
    );
    assert.equal(list.headers['content-range'], 'attendees 0-2/3');
    // Only a waiting member has a position, counted from 1; for the others it is null.
    assert.deepEqual(
      (
        list.json as unknown as {
          id: number;
          status: string;
          places: number;
          position: number | null;
        }[]
      ).map((a) => [a.id, a.status, a.places, a.position]),
      [
        [members[0]!.id, 'going', 2, null],
        [members[1]!.id, 'waiting', 2, 1],
        [members[2]!.id, 'not_going', 1, null],
      ],
    );
    // Searching for EZE finds the surname Eze, so the filter takes no notice of upper and lower
    // case.
    const byName = await server.inject(
      'GET',
      `/api/staff/events/${id}/occurrences/20270107T190000Z/attendees?filter=${encodeURIComponent(JSON.stringify({ q: 'EZE' }))}`,
      { headers: as(staff, false) },
    );
    assert.deepEqual(
      (byName.json as unknown as { id: number }[]).map((a) => a.id),
      [members[0]!.id],
    );
    const checkIn = await server.inject(
      'PUT',
      `/api/staff/events/${id}/occurrences/20270107T190000Z/attendees/${members[0]!.id}`,
      { headers: as(staff), body: { checkedIn: true } },
    );
    assert.equal(checkIn.status, 200);
    assert.equal(checkIn.json.checkedInAt, new Date(JAN_2).toISOString());
    // This member is on the waiting list and holds no place, so there is nothing to check in and
    // the answer is 404.
    const notGoing = await server.inject(
      'PUT',
      `/api/staff/events/${id}/occurrences/20270107T190000Z/attendees/${members[1]!.id}`,
      { headers: as(staff), body: { checkedIn: true } },
    );
    assert.equal(notGoing.status, 404);
    const counts = await server.inject('GET', `/api/staff/events/${id}/occurrences`, {
      headers: as(staff, false),
    });
    const first = (counts.json as unknown as Record<string, number | string>[])[0]!;
    // The counts are of places, not people: one party of 2 is going and checked in, and another
    // party of 2 is waiting.
    assert.deepEqual([first.going, first.waiting, first.checkedIn], [2, 2, 2]);
    const csv = await server.inject(
      'GET',
      `/api/staff/events/${id}/occurrences/20270107T190000Z/attendees.csv`,
      { headers: as(staff, false) },
    );
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    const text = csv.raw.toString('utf8');
    // The file begins with a byte order mark, which lets spreadsheet programs recognise it as
    // UTF-8.
    assert.ok(text.startsWith('\uFEFFName,'));
    // The apostrophe in front makes a spreadsheet treat the cell as text and not as a formula.
    // Quotes inside the cell are doubled, as CSV requires, and the whole cell is quoted.
    assert.ok(text.includes(`"'=HYPERLINK(""x"") Eze"`), text);
    assert.ok(text.includes('2027-01-02 12:00'), 'checked in, in the church time zone');
  });
});
