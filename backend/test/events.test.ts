/*
 * Runs the members' event routes against a server whose clock stands at 1 March 2027, and compares
 * both the replies and the stored rows. Events, staff changes and, for the reminders, answers are
 * written straight to the database by the helpers, while the answers under test go through the PUT
 * route. An occurrence is named by its event id and the UTC start its rule gives it, and that name
 * stays the same when staff move it. Each describe block has a server of its own that its tests
 * share, so the tests look up rows by the event and member ids they made. Pushes and reminders are
 * driven by calling their ticks by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestServer } from './helpers.ts';
import { addEvent, addRsvp, changeOccurrence, quickMembers, rsvp } from './eventsHelpers.ts';
import { startWithPushStandIn, type PushStandIn } from './pushStandIn.ts';

/**
 * Noon UTC. The start times and deadlines in the tests are chosen against this instant; the
 * reminders test moves its own server's clock on from here.
 */
const MARCH_1 = Date.parse('2027-03-01T12:00:00.000Z');
/**
 * The text goes into the event's recurrence column as it stands. The last day counts: a rule until
 * 2027-04-11 still yields the Sunday that falls on 11 April.
 */
const weekly = (weekdays: string[], until: string | null = null) =>
  JSON.stringify({ freq: 'weekly', interval: 1, weekdays, setPos: null, until });

describe("the members' events", () => {
  let server: TestServer;
  before(async () => {
    ({ server } = await startWithPushStandIn({
      now: () => MARCH_1,
      databasePoolSize: 10,
      // Answers for one event queue behind its lock, and a loaded machine is slow: a request
      // may wait for a connection as long as it takes here, since capacity is what is tested.
      databaseTimeouts: { connectMs: 300_000, statementMs: 300_000 },
    }));
  });
  after(() => server.close());

  // From 7 March to 11 April there are six Sundays. One is a skipped day, which leaves five
  // occurrences, one of them cancelled and one moved.
  test('a weekly event keeps its wall-clock time across the change to summer time, skips and changes applied', async () => {
    // Sundays 10:00 in London; summer time starts on 28 March 2027.
    const id = await addEvent(server, {
      title: 'Sunday service',
      start_local: '2027-03-07T10:00',
      end_local: '2027-03-07T12:00',
      recurrence: weekly(['SU'], '2027-04-11'),
      skipped_days: JSON.stringify(['2027-03-14']),
      audience: 'corith',
    });
    // The key is the UTC start that the rule gives. 10:00 in London is 10:00Z on 21 March but
    // 09:00Z on 4 April, so the two keys differ in their hour though the clock on the wall does
    // not.
    await changeOccurrence(server, id, '20270321T100000Z', 'cancelled');
    // A move gives new local times only. The occurrence starts on Monday 5 April at 18:00 summer
    // time, 17:00Z, and is still found under its key of 4 April.
    await changeOccurrence(server, id, '20270404T090000Z', {
      startLocal: '2027-04-05T18:00',
      endLocal: '2027-04-05T19:30',
    });
    const reply = await server.call('GET', '/api/events/upcoming?audience=corith', { token: '' });
    assert.equal(reply.status, 200, reply.json.message);
    // The list holds the events of every test that ran on this server before, so only this event's
    // occurrences are compared.
    const mine = reply.json.data.filter((o: { eventId: number }) => o.eventId === id);
    // A skipped day is missing from the list altogether, while a cancelled occurrence stays in it
    // with its flag set, so that members can see it is off.
    assert.deepEqual(
      mine.map((o: Record<string, unknown>) => [o.id, o.startsAt, o.endsAt, o.cancelled]),
      [
        [`${id}-20270307T100000Z`, '2027-03-07T10:00:00.000Z', '2027-03-07T12:00:00.000Z', false],
        [`${id}-20270321T100000Z`, '2027-03-21T10:00:00.000Z', '2027-03-21T12:00:00.000Z', true],
        [`${id}-20270328T090000Z`, '2027-03-28T09:00:00.000Z', '2027-03-28T11:00:00.000Z', false],
        [`${id}-20270404T090000Z`, '2027-04-05T17:00:00.000Z', '2027-04-05T18:30:00.000Z', false],
        [`${id}-20270411T090000Z`, '2027-04-11T09:00:00.000Z', '2027-04-11T11:00:00.000Z', false],
      ],
    );
    // The comparison covers the order too: a field added, dropped or moved in the reply fails here
    // and has to be entered on purpose.
    const first = mine[0];
    assert.deepEqual(Object.keys(first), [
      'id',
      'eventId',
      'title',
      'description',
      'coverImage',
      'coverImageDescription',
      'audience',
      'startsAt',
      'endsAt',
      'allDay',
      'timeZone',
      'place',
      'capacity',
      'going',
      'waiting',
      'rsvpOpen',
      'rsvpDeadline',
      'cancelled',
      'myRsvp',
    ]);
    assert.equal(first.myRsvp, null);
    assert.equal(first.timeZone, 'Europe/London');
    // Another ministry's list has it not; "all" events are in every list.
    const teen = await server.call('GET', '/api/events/upcoming?audience=teen', { token: '' });
    assert.ok(!teen.json.data.some((o: { eventId: number }) => o.eventId === id));
    const one = await server.call(
      'GET',
      `/api/events/occurrence/${encodeURIComponent(`${id}-20270328T090000Z`)}`,
      { token: '' },
    );
    assert.equal(one.status, 200);
    assert.equal(one.json.data.startsAt, '2027-03-28T09:00:00.000Z');
    // In turn: the skipped Sunday; 28 March with the winter hour, where summer time makes it
    // 09:00Z; an event that does not exist; and text that is no occurrence id at all. They all get
    // the same 404.
    for (const unknown of [
      `${id}-20270314T100000Z`,
      `${id}-20270328T100000Z`,
      '999999-20270307T100000Z',
      'nonsense',
    ]) {
      const missing = await server.call(
        'GET',
        `/api/events/occurrence/${encodeURIComponent(unknown)}`,
        { token: '' },
      );
      assert.equal(missing.status, 404, unknown);
      assert.equal(missing.json.message, 'No item match your search');
    }
  });

  test('200 members asking at once for 50 places: exactly 50 going, 150 waiting, in the order they came', async () => {
    const id = await addEvent(server, { title: 'Retreat', capacity: 50 });
    // The event takes its date from the helper's defaults, 10 March at 09:00 in London. That is
    // still winter time, so the key has the same hour.
    const occurrence = encodeURIComponent(`${id}-20270310T090000Z`);
    const members = await quickMembers(server, 200, 'crowd');
    // All the requests are sent before any reply is awaited, so they compete for the same event.
    // If two of them could count the free places at once, more than 50 would be going.
    const replies = await Promise.all(
      members.map((m) =>
        server.call('PUT', `/api/events/occurrence/${occurrence}/rsvp`, {
          token: m.token,
          body: { status: 'going', places: 1 },
        }),
      ),
    );
    // The set folds equal statuses into one, so a single reply other than 200 would show up as a
    // second entry.
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
    const statuses = replies.map((r) => r.json.data.myRsvp.status);
    assert.equal(statuses.filter((s) => s === 'going').length, 50);
    assert.equal(statuses.filter((s) => s === 'waiting').length, 150);
    // Sorted by number, because the default sort compares as text and would put 10 before 2. The
    // result has to be 1 to 150 without a gap or a repeat.
    const positions = replies
      .filter((r) => r.json.data.myRsvp.status === 'waiting')
      .map((r) => r.json.data.myRsvp.position)
      .sort((a, b) => a - b);
    assert.deepEqual(
      positions,
      Array.from({ length: 150 }, (_, i) => i + 1),
    );
    // The replies could agree with each other and still differ from what was stored, so the places
    // are added up from the rows as well. A driver may hand a sum back as text, hence the
    // conversion to a number below.
    const rows = await server.db
      .selectFrom('event_rsvps')
      .select(['status', (eb) => eb.fn.sum<number>('places').as('places')])
      .where('event_id', '=', id)
      .groupBy('status')
      .orderBy('status')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.status, Number(r.places)]),
      [
        ['going', 50],
        ['waiting', 150],
      ],
    );
    const seen = await server.call('GET', `/api/events/occurrence/${occurrence}`, { token: '' });
    assert.equal(seen.json.data.going, 50);
    assert.equal(seen.json.data.waiting, 150);
  });
});

describe('answers, the waiting list and its pushes', () => {
  let server: TestServer;
  let standIn: PushStandIn;
  before(async () => {
    ({ server, standIn } = await startWithPushStandIn({ now: () => MARCH_1 }));
  });
  after(() => server.close());

  test('the same answer twice changes nothing; a cancel moves the list up in order and tells those moved by push', async () => {
    // Four places, so that a family of three leaves exactly one free: too few for the couple,
    // enough for the single who comes after them.
    const event = await addEvent(server, { title: 'Couples dinner', capacity: 4 });
    const id = `${event}-20270310T090000Z`;
    const [a, b, c, d] = await quickMembers(server, 4, 'dinner');
    // The phones are numbered in the members' order, so dinner-1 is the couple's and dinner-2 the
    // single's in the check of who was told.
    for (const [i, who] of [a!, b!, c!, d!].entries()) {
      const phone = `ExponentPushToken[dinner-${i}]`;
      const registered = await server.call('POST', '/api/users/register_push_token', {
        token: who.token,
        body: { pushToken: phone },
      });
      assert.equal(registered.status, 200, registered.json.message);
    }
    // Each step is a label, the member, the body, then the expected status, places and position,
    // and last the going and waiting totals after it. The totals count places, not members: the
    // couple makes 2 waiting and the single makes it 3. The single waits although one place is
    // free, since nobody passes those ahead in the list.
    const steps: [
      string,
      { token: string },
      unknown,
      [string, number, number | null],
      number,
      number,
    ][] = [
      ['a family of three', a!, { status: 'going', places: 3 }, ['going', 3, null], 3, 0],
      ['the same again', a!, { status: 'going', places: 3 }, ['going', 3, null], 3, 0],
      ['a couple, one place short', b!, { status: 'going', places: 2 }, ['waiting', 2, 1], 3, 2],
      [
        'a single behind them, though one place is free',
        c!,
        { status: 'going', places: 1 },
        ['waiting', 1, 2],
        3,
        3,
      ],
      ['the couple again', b!, { status: 'going', places: 2 }, ['waiting', 2, 1], 3, 3],
      [
        'another saying no at once',
        d!,
        { status: 'not_going', places: 1 },
        ['not_going', 1, null],
        3,
        3,
      ],
    ];
    // The steps run one after another, as each expects the totals the one before it left.
    for (const [what, who, body, expected, going, waiting] of steps) {
      const reply = await rsvp(server, id, who.token, body);
      assert.equal(reply.status, 200, `${what}: ${reply.json.message}`);
      const my = reply.json.data.myRsvp;
      assert.deepEqual([my.status, my.places, my.position], expected, what);
      assert.deepEqual([reply.json.data.going, reply.json.data.waiting], [going, waiting], what);
    }
    // Six answers came from four members. Four rows show that a repeated answer finds the member's
    // row again instead of adding one.
    const rowsBefore = await server.db
      .selectFrom('event_rsvps')
      .selectAll()
      .where('event_id', '=', event)
      .execute();
    assert.equal(rowsBefore.length, 4);
    // Counted just before the cancel, so that the difference at the end is due to the cancel and
    // the repeated no.
    const messagesBefore = await server.db.selectFrom('push_messages').select('id').execute();

    // The family cancels: the couple (first in line) and then the single fit.
    const cancelled = await rsvp(server, id, a!.token, { status: 'not_going', places: 3 });
    assert.equal(cancelled.status, 200);
    // The cancel frees all four places: the couple takes two and the single one, which makes 3
    // going, nobody waiting and one place free.
    assert.deepEqual([cancelled.json.data.going, cancelled.json.data.waiting], [3, 0]);
    await server.push.tick();
    const told = standIn
      .accepted()
      .flat()
      .filter((m) => m.title === 'You have a place: Couples dinner');
    assert.deepEqual(told.map((m) => m.to).sort(), [
      'ExponentPushToken[dinner-1]',
      'ExponentPushToken[dinner-2]',
    ]);
    // Saying no again moves nobody and tells nobody.
    await rsvp(server, id, a!.token, { status: 'not_going', places: 3 });
    const messagesAfter = await server.db.selectFrom('push_messages').select('id').execute();
    // One message serves both members who moved up, so the count grows by one and not by two, and
    // the second no adds nothing.
    assert.equal(messagesAfter.length, messagesBefore.length + 1);
    const mine = await server.call('GET', '/api/events/mine', { token: b!.token });
    assert.deepEqual(
      mine.json.data.map((o: { id: string }) => o.id),
      [id],
    );
    assert.equal(mine.json.data[0].myRsvp.status, 'going');
    // A member who said no has a stored answer, yet the event is not among their own.
    const none = await server.call('GET', '/api/events/mine', { token: a!.token });
    assert.deepEqual(none.json.data, []);

    // Each member's replies are theirs, in their data export, and only theirs.
    for (const [who, reply, places] of [
      [b!, 'going', 2],
      [a!, 'not_going', 3],
    ] as const) {
      const exported = await server.call('GET', '/api/users/my_data', { token: who.token });
      assert.equal(exported.status, 200);
      assert.deepEqual(
        exported.json.data.eventReplies.map((r: Record<string, unknown>) => [
          r.event,
          r.reply,
          r.places,
        ]),
        [['Couples dinner', reply, places]],
      );
      assert.deepEqual(exported.json.data.privateCalendarAddress, { made: false });
    }
  });

  test('refusals: signed out, unknown, closed, after the deadline, cancelled, begun; bad bodies', async () => {
    const [m] = await quickMembers(server, 1, 'refused');
    // 14,400 minutes are ten days. Counted back from 10 March 09:00Z, the deadline is 28 February
    // 09:00Z, already past on this clock.
    const open = await addEvent(server, { rsvp_closes_minutes: 60 * 24 * 10 });
    const closed = await addEvent(server, { rsvp_open: 0 });
    const gone = await addEvent(server, { cancelled: 1 });
    // Began half an hour before the clock's noon and runs until 14:00: it is the start that closes
    // the answers, not the end.
    const begun = await addEvent(server, {
      start_local: '2027-03-01T11:30',
      end_local: '2027-03-01T14:00',
      time_zone: 'UTC',
    });
    // [what, occurrence, answer, status, session (the member's unless given)]
    const going = { status: 'going', places: 1 };
    // The three bad bodies go to the event that staff closed and still expect 400, not 409, so the
    // body has to be checked before the state of the event.
    const cases: [string, string, unknown, number, string?][] = [
      ['signed out', `${open}-20270310T090000Z`, going, 401, ''],
      ['no such occurrence', `${open}-20270311T090000Z`, going, 404],
      ['past the deadline (10 days before)', `${open}-20270310T090000Z`, going, 409],
      ['closed by staff', `${closed}-20270310T090000Z`, going, 409],
      ['cancelled', `${gone}-20270310T090000Z`, going, 409],
      ['already begun', `${begun}-20270301T113000Z`, going, 409],
      ['eleven places', `${closed}-20270310T090000Z`, { ...going, places: 11 }, 400],
      ['no places', `${closed}-20270310T090000Z`, { ...going, places: 0 }, 400],
      ['another status', `${closed}-20270310T090000Z`, { ...going, status: 'waiting' }, 400],
    ];
    // The default token steps in where a row has no fifth entry.
    for (const [what, id, body, status, token = m!.token] of cases) {
      const reply = await rsvp(server, id, token, body);
      assert.equal(reply.status, status, `${what}: ${reply.json.message}`);
      assert.equal(typeof reply.json.message, 'string', what);
    }
    const shown = await server.call('GET', `/api/events/occurrence/${open}-20270310T090000Z`, {
      token: m!.token,
    });
    assert.equal(shown.json.data.rsvpOpen, false);
    assert.equal(shown.json.data.rsvpDeadline, '2027-02-28T09:00:00.000Z');
    const signedOut = await server.call('GET', '/api/events/mine', { token: '' });
    assert.equal(signedOut.status, 401);
    // After all these refusals the member has no row whatever: a refused answer leaves nothing
    // behind.
    assert.equal(
      await server.db
        .selectFrom('event_rsvps')
        .select('id')
        .where('user_id', '=', m!.id)
        .executeTakeFirst(),
      undefined,
    );
  });
});

describe('reminders', () => {
  let server: TestServer;
  let standIn: PushStandIn;
  before(async () => {
    ({ server, standIn } = await startWithPushStandIn({ now: () => MARCH_1 }));
  });
  after(() => server.close());

  test('a day before and on the morning, once each, to those going only; none for a cancelled occurrence', async () => {
    // Wednesdays 18:00 in Lagos (17:00 UTC), from 3 March; the 10th is cancelled.
    const id = await addEvent(server, {
      title: 'Bible study',
      time_zone: 'Africa/Lagos',
      start_local: '2027-03-03T18:00',
      end_local: '2027-03-03T19:30',
      recurrence: weekly(['WE'], '2027-03-10'),
      place_name: 'Grace Chapel',
    });
    await changeOccurrence(server, id, '20270310T170000Z', 'cancelled');
    const [going, waiting, no] = await quickMembers(server, 3, 'remind');
    // All three register a phone, so silence towards two of them is due to their answers and not
    // to a missing device.
    for (const [i, m] of [going!, waiting!, no!].entries())
      await server.call('POST', '/api/users/register_push_token', {
        token: m.token,
        body: { pushToken: `ExponentPushToken[remind-${i}]` },
      });
    const rows = [
      [going!, 'going'],
      [waiting!, 'waiting'],
      [no!, 'not_going'],
    ] as const;
    // Written straight to the table, since the route refuses both an answer to a cancelled
    // occurrence and a body that asks for the waiting status.
    for (const key of ['20270303T170000Z', '20270310T170000Z'])
      for (const [m, status] of rows)
        await addRsvp(server, { eventId: id, key, userId: m.id, status });
    // Reads everything accepted since the server started, so each check below lists the earlier
    // reminders again.
    const reminders = () =>
      standIn
        .accepted()
        .flat()
        .filter((m) => m.title === 'Reminder: Bible study')
        .map((m) => [m.to, m.body]);
    // The clock is set first, since it decides what is due. The second reminders tick at the same
    // instant would repeat a reminder that was not marked as sent, and the push tick comes last to
    // deliver what they queued.
    const at = async (iso: string) => {
      server.clock.set(Date.parse(iso));
      await server.reminders.tick();
      await server.reminders.tick();
      await server.push.tick();
    };
    // One minute short of 24 hours before the start at 17:00Z on 3 March; the next step is on the
    // minute. The text then gives 18:00, the hour in Lagos.
    await at('2027-03-02T16:59:00.000Z');
    assert.deepEqual(reminders(), [], 'not yet a day before');
    await at('2027-03-02T17:00:00.000Z');
    assert.deepEqual(reminders(), [
      ['ExponentPushToken[remind-0]', 'Tomorrow at 18:00, Grace Chapel.'],
    ]);
    // 07:00 in Lagos is 06:00 UTC.
    await at('2027-03-03T06:00:00.000Z');
    assert.deepEqual(reminders(), [
      ['ExponentPushToken[remind-0]', 'Tomorrow at 18:00, Grace Chapel.'],
      ['ExponentPushToken[remind-0]', 'Today at 18:00, Grace Chapel.'],
    ]);
    // The same two moments for the cancelled 10 March, whose going member has an answer stored:
    // the total has to stay at two.
    await at('2027-03-09T17:00:00.000Z');
    await at('2027-03-10T06:00:00.000Z');
    assert.equal(reminders().length, 2, 'the cancelled occurrence has no reminders');
  });
});
