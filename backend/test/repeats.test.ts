import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it, test } from 'node:test';
import { nextOccurrence, zonedMoment } from '../src/resources/pushRepeats/recurrence.ts';
import { startChild } from './helpers.ts';
import { databaseEnv, startTestServer, tempDir, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { staffAccount, writing } from './staffHelpers.ts';

const ms = (iso: string) => Date.parse(iso);

describe('occurrences on the church clock', () => {
  // Weekday 0 is Sunday. London's clocks go forward on 28 March 2027, so 08:00 is 08:00Z on the
  // 21st but 07:00Z on the 28th; after they go back on 31 October it is 08:00Z again. The Sydney
  // result falls on a Saturday in UTC, because 08:00 on Sunday 4 April at UTC+10 is 22:00Z the day
  // before. 1 January 2027 is a Friday (5), so the rule 3,5 still has that evening's 19:30 ahead
  // of it.
  const cases: [string, string, string, string, string][] = [
    // zone, after, weekday rule, time, expected
    ['Europe/London', '2027-03-20T12:00:00Z', '0', '08:00', '2027-03-21T08:00:00.000Z'],
    ['Europe/London', '2027-03-21T08:00:00Z', '0', '08:00', '2027-03-28T07:00:00.000Z'],
    ['Europe/London', '2027-10-24T07:00:00Z', '0', '08:00', '2027-10-31T08:00:00.000Z'],
    ['America/New_York', '2027-03-07T13:00:00Z', '0', '08:00', '2027-03-14T12:00:00.000Z'],
    ['Australia/Sydney', '2027-04-01T00:00:00Z', '0', '08:00', '2027-04-03T22:00:00.000Z'],
    ['UTC', '2027-01-01T00:00:00Z', '3,5', '19:30', '2027-01-01T19:30:00.000Z'],
    // A time the clocks jump over moves on by the jump; one shown twice is its first showing.
    ['Europe/London', '2027-03-27T12:00:00Z', '0', '01:30', '2027-03-28T01:30:00.000Z'],
    ['Europe/London', '2027-10-30T12:00:00Z', '0', '01:30', '2027-10-31T00:30:00.000Z'],
    // Strictly after: the occurrence itself is not its own next one.
    ['Europe/London', '2027-03-28T07:00:00Z', '0', '08:00', '2027-04-04T07:00:00.000Z'],
  ];
  for (const [zone, afterIso, days, time, expected] of cases)
    test(`${zone}: after ${afterIso}, days ${days} at ${time}`, () => {
      const rule = { weekdays: days.split(',').map(Number), time };
      // The `!` only quiets the type checker: a null result would become the date 1970-01-01 and
      // fail the comparison.
      assert.equal(new Date(nextOccurrence(ms(afterIso), rule, zone)!).toISOString(), expected);
    });

  test('a wall time read back in its zone', () => {
    // Months count from 1 here, unlike in a JavaScript `Date`: 7 is July, when New York is at
    // UTC-4, so 08:00 is 12:00Z.
    const at = zonedMoment({ year: 2027, month: 7, day: 4 }, '08:00', 'America/New_York');
    assert.equal(new Date(at).toISOString(), '2027-07-04T12:00:00.000Z');
  });
});

/**
 * Kept in sorted order, since a test compares this list directly with the sorted tokens that were
 * reached.
 */
const PHONES = ['ExponentPushToken[repeat-a]', 'ExponentPushToken[repeat-b]'];

/**
 * Writes the tokens straight into the table with no user attached, so the phones count only
 * towards a message whose audience takes in signed-out devices, as `all` in `weekly` does.
 */
async function addPhones(server: TestServer) {
  const at = new Date().toISOString();
  await server.db
    .insertInto('push_tokens')
    .values(PHONES.map((token) => ({ token, user_id: null, created_at: at, updated_at: at })))
    .execute();
}

const weekly = {
  title: 'Sunday service',
  body: 'We start at 10',
  audience: 'all',
  weekdays: [0],
  time: '08:00',
};

/**
 * Ordering by `send_at` puts the rows in time order, because ISO strings of one format sort as
 * their moments do. The tests rely on it when they take the last row as the latest occurrence.
 */
async function messagesOf(server: TestServer, repeatId: number) {
  return server.db
    .selectFrom('push_messages')
    .select(['id', 'send_at', 'state', 'note'])
    .where('repeat_id', '=', repeatId)
    .orderBy('send_at')
    .execute();
}

describe('a weekly push repeat', () => {
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
  });
  after(() => standIn.close());
  // Gives the `to` token of each delivered message, one entry per message, so a phone reached
  // twice shows up twice.
  const sentTitles = () =>
    standIn
      .accepted()
      .flat()
      .map((m) => m.to);

  it('goes at 08:00 on both sides of the clock change, once each, across a restart', async () => {
    standIn.received.length = 0;
    const dataDir = tempDir();
    const options = {
      dataDir,
      timeZone: 'Europe/London',
      push: { url: standIn.url, autoStart: false },
      // A Saturday, so the first Sunday occurrence is the next morning, still in winter time.
      now: () => ms('2027-03-20T12:00:00Z'),
    };
    let server = await startTestServer(options);
    let other: TestServer | undefined;
    try {
      await addPhones(server);
      const staff = await staffAccount(server, 'repeat@corith.test', 'editor');
      const made = await server.inject('POST', '/api/staff/repeats', {
        headers: writing(staff),
        body: weekly,
      });
      assert.equal(made.status, 201, made.json.message);
      const id = made.json.id as number;
      assert.equal(made.json.nextAt, '2027-03-21T08:00:00.000Z');

      server.clock.set(ms('2027-03-21T07:59:00Z'));
      await server.push.tick();
      assert.deepEqual(sentTitles(), [], 'not before its time');
      server.clock.set(ms('2027-03-21T08:00:30Z'));
      await server.push.tick();
      // The second tick finds `next_at` already moved to the next week, so it must add nothing to
      // the two phones reached by the first.
      await server.push.tick();
      assert.deepEqual(sentTitles().sort(), PHONES);

      // Another process on the same data, and the first one gone and back.
      await server.close();
      // 07:00:20Z is 08:00:20 in London now that summer time has begun. Both servers open the same
      // data directory and find the same occurrence due.
      server = await startTestServer({ ...options, now: () => ms('2027-03-28T07:00:20Z') });
      other = await startTestServer({ ...options, now: () => ms('2027-03-28T07:00:20Z') });
      // Overlapping ticks, two within one server and one in another, compete for a single
      // occurrence. Only one of them may make its message, and no phone may be sent it twice; the
      // round after this checks that nothing was left over to send again.
      await Promise.all([server.push.tick(), other.push.tick(), server.push.tick()]);
      await Promise.all([server.push.tick(), other.push.tick()]);
      assert.deepEqual(
        sentTitles().sort(),
        [...PHONES, ...PHONES].sort(),
        'each phone once a week',
      );

      const rows = await messagesOf(server, id);
      assert.deepEqual(
        rows.map((r) => [r.send_at, r.state]),
        [
          ['2027-03-21T08:00:00.000Z', 'sent'],
          ['2027-03-28T07:00:00.000Z', 'sent'],
        ],
      );
      const reader = await staffAccount(server, 'repeat-reader@corith.test', 'editor');
      const shown = await server.inject('GET', `/api/staff/repeats/${id}`, {
        headers: writing(reader),
      });
      // The repeat has moved on by one week from 28 March, and 08:00 stays at 07:00Z because
      // summer time goes on.
      assert.equal(shown.json.nextAt, '2027-04-04T07:00:00.000Z');
      assert.deepEqual(
        (shown.json.occurrences as { state: string; sentTo: number }[]).map((o) => [
          o.state,
          o.sentTo,
        ]),
        [
          ['sent', 2],
          ['sent', 2],
        ],
      );
      const history = await server.inject('GET', '/api/staff/messages', {
        headers: writing(reader),
      });
      assert.deepEqual(
        (history.json as { repeatId: number }[]).map((m) => m.repeatId),
        [id, id],
      );
    } finally {
      // Both servers must let go of the data directory before it is removed; `other` is still
      // undefined when the test failed before the restart.
      await other?.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is held to the caps, skips an occurrence long past, and stops when told', async () => {
    standIn.received.length = 0;
    const server = await startTestServer({
      timeZone: 'UTC',
      push: { url: standIn.url, autoStart: false },
      // One message per church in 24 hours, while two daily repeats fall due at the same minute:
      // the second to be handled has to meet the cap.
      now: () => ms('2027-01-01T00:00:00Z'),
      staffLimits: { messagesPerChurch: { max: 1, timeWindowMs: 24 * 3600_000 } },
    });
    try {
      await addPhones(server);
      const staff = await staffAccount(server, 'caps@corith.test', 'editor');
      const daily = { ...weekly, weekdays: [0, 1, 2, 3, 4, 5, 6], time: '09:00' };
      const first = await server.inject('POST', '/api/staff/repeats', {
        headers: writing(staff),
        body: daily,
      });
      const second = await server.inject('POST', '/api/staff/repeats', {
        headers: writing(staff),
        body: { ...daily, title: 'Second' },
      });
      server.clock.set(ms('2027-01-01T09:00:05Z'));
      await server.push.tick();
      // Sorted before comparing, so the test does not depend on which of the two repeats was
      // handled first. A held-back occurrence still leaves a row, cancelled with the note `cap`.
      const notes = [
        ...(await messagesOf(server, first.json.id)),
        ...(await messagesOf(server, second.json.id)),
      ].map((r) => [r.state, r.note]);
      assert.deepEqual(
        notes.sort(),
        [
          ['cancelled', 'cap'],
          ['sent', null],
        ],
        "the church's one a day went, the other was held back",
      );

      // Down from before 09:00 on the 2nd until the 3rd's 12:00: that one is late, and the
      // next is the 4th's.
      server.clock.set(ms('2027-01-03T12:00:00Z'));
      await server.push.tick();
      const late = await messagesOf(server, first.json.id);
      // Spreading the actual row into the expected one limits the comparison to the three fields
      // named after it, leaving the id out. As the rows are in time order, a last row for the 2nd
      // also shows that no row was made for the 3rd, whose 09:00 had passed three hours before.
      assert.deepEqual(late.at(-1), {
        ...late.at(-1),
        send_at: '2027-01-02T09:00:00.000Z',
        state: 'cancelled',
        note: 'late',
      });
      const repeat = await server.db
        .selectFrom('push_repeats')
        .select('next_at')
        .where('id', '=', first.json.id)
        .executeTakeFirstOrThrow();
      assert.equal(repeat.next_at, '2027-01-04T09:00:00.000Z');

      const fresh = await staffAccount(server, 'caps-again@corith.test', 'editor');
      // The tag `"1"` still matches after two ticks moved `next_at`, so making occurrences does
      // not count as an edit of the repeat.
      const stop = await server.inject('DELETE', `/api/staff/repeats/${first.json.id}`, {
        headers: writing(fresh, { 'if-match': '"1"' }),
      });
      assert.equal(stop.status, 200, stop.json.message);
      assert.equal(stop.json.nextAt, null);
      const before = (await messagesOf(server, first.json.id)).length;
      // Just after the moment stored as `next_at` before the stop, when a running repeat would
      // have made one more row.
      server.clock.set(ms('2027-01-04T09:00:05Z'));
      await server.push.tick();
      assert.equal((await messagesOf(server, first.json.id)).length, before, 'stopped');
      const later = await staffAccount(server, 'caps-later@corith.test', 'editor');
      const again = await server.inject('PUT', `/api/staff/repeats/${first.json.id}`, {
        headers: writing(later, { 'if-match': '"2"' }),
        body: daily,
      });
      // A stopped repeat answers an edit with 409.
      assert.equal(again.status, 409);
    } finally {
      await server.close();
    }
  });

  it('an edit moves the next occurrence to the new time', async () => {
    const server = await startTestServer({
      timeZone: 'America/New_York',
      push: { url: standIn.url, autoStart: false },
      now: () => ms('2027-03-01T12:00:00Z'),
    });
    try {
      const staff = await staffAccount(server, 'edit@corith.test', 'editor');
      const made = await server.inject('POST', '/api/staff/repeats', {
        headers: writing(staff),
        body: weekly,
      });
      const changed = await server.inject('PUT', `/api/staff/repeats/${made.json.id}`, {
        headers: writing(staff, { 'if-match': '"1"' }),
        body: { ...weekly, weekdays: [3], time: '18:45' },
      });
      assert.equal(changed.status, 200, changed.json.message);
      // The clock starts on Monday 1 March, so the next Wednesday (3) is the 3rd; 18:45 in New
      // York at UTC-5 is 23:45Z.
      assert.equal(changed.json.nextAt, '2027-03-03T23:45:00.000Z');
      // The edit above used up the tag `"1"`, so a second writer still holding it gets 409 and
      // cannot overwrite the change.
      const stale = await server.inject('PUT', `/api/staff/repeats/${made.json.id}`, {
        headers: writing(staff, { 'if-match': '"1"' }),
        body: weekly,
      });
      assert.equal(stale.status, 409);
    } finally {
      await server.close();
    }
  });
});

describe('a repeat whose server is killed while its occurrence goes', () => {
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
  });
  after(() => standIn.close());

  it('SIGKILL mid-sending: the occurrence is made once, no phone gets it twice', async () => {
    const dataDir = tempDir();
    // Enough phones that the sending takes more than the two requests awaited below, which leaves
    // some unsent when the process is killed.
    const tokens = Array.from({ length: 450 }, (_, i) => `ExponentPushToken[killed-${i}]`);
    let next: TestServer | undefined;
    let child: Awaited<ReturnType<typeof startChild>>['child'] | undefined;
    try {
      const setup = await startTestServer({ dataDir, push: { autoStart: false } });
      let repeatId: number;
      try {
        const at = new Date().toISOString();
        await setup.db
          .insertInto('push_tokens')
          .values(tokens.map((token) => ({ token, user_id: null, created_at: at, updated_at: at })))
          .execute();
        const staff = await staffAccount(setup, 'killed@corith.test', 'editor');
        const made = await setup.inject('POST', '/api/staff/repeats', {
          headers: writing(staff),
          body: weekly,
        });
        assert.equal(made.status, 201);
        repeatId = made.json.id;
        // Due now: as if this were Sunday 08:00.
        await setup.db
          .updateTable('push_repeats')
          .set({ next_at: new Date(Date.now() - 1000).toISOString() })
          .where('id', '=', repeatId)
          .execute();
      } finally {
        await setup.close();
      }
      // Read before the child starts, because making the occurrence moves `next_at` on. The value
      // is needed later as the expected `send_at` and as the start for working out the following
      // Sunday.
      const due = (
        await (async () => {
          const s = await startTestServer({ dataDir, push: { autoStart: false } });
          try {
            return await s.db
              .selectFrom('push_repeats')
              .select('next_at')
              .where('id', '=', repeatId)
              .executeTakeFirstOrThrow();
          } finally {
            await s.close();
          }
        })()
      ).next_at;

      standIn.received.length = 0;
      // Slow answers hold the sending open long enough to be interrupted.
      standIn.delayMs = 200;
      ({ child } = await startChild({
        BACKEND_DATA_DIR: dataDir,
        BACKEND_PUSH_URL: standIn.url,
        ...(await databaseEnv(dataDir)),
      }));
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      while (standIn.received.length < 2) await new Promise((r) => setTimeout(r, 10));
      // SIGKILL cannot be caught, so the child gets no chance to record what it was doing or to
      // finish its request.
      child.kill('SIGKILL');
      await exited;
      standIn.delayMs = 0;
      const before = standIn.accepted().flat().length;
      // Guards the test itself: had all 450 gone out before the kill, the checks below would prove
      // nothing about recovery.
      assert.ok(before < tokens.length, 'killed half-way');

      next = await startTestServer({ dataDir, push: { url: standIn.url, autoStart: false } });
      next.clock.advance(60_000);
      await next.push.tick();
      await next.push.tick();
      const rows = await messagesOf(next, repeatId);
      // The new server must carry on with the killed one's message instead of making a second for
      // the same occurrence.
      assert.equal(rows.length, 1, 'one message for the occurrence');
      assert.equal(rows[0]!.send_at, due);
      assert.equal(rows[0]!.state, 'sent');
      const reached = standIn
        .accepted()
        .flat()
        .map((m) => m.to);
      assert.equal(new Set(reached).size, reached.length, 'no phone twice');
      const unknown = await next.db
        .selectFrom('push_deliveries')
        .select('token')
        .where('message_id', '=', rows[0]!.id)
        .where('state', '=', 'unknown')
        .execute();
      // What the killed instance had in a request with no answer is never sent again.
      assert.deepEqual(
        [...new Set([...reached, ...unknown.map((row) => row.token)])].sort(),
        [...tokens].sort(),
        'every other phone got it',
      );
      const repeat = await next.db
        .selectFrom('push_repeats')
        .select('next_at')
        .where('id', '=', repeatId)
        .executeTakeFirstOrThrow();
      // Moved on from the occurrence it made, to the next Sunday 08:00 (the server's zone is UTC).
      assert.equal(
        repeat.next_at,
        new Date(
          nextOccurrence(Date.parse(due), { weekdays: [0], time: '08:00' }, 'UTC')!,
        ).toISOString(),
      );
    } finally {
      // Matters when the test failed before its own kill; on a process that has already ended it
      // does nothing.
      child?.kill('SIGKILL');
      standIn.delayMs = 0;
      await next?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
