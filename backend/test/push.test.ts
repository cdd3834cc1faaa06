import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createPushSender } from '../src/resources/pushMessages/pushSender.ts';
import { createPushService } from '../src/resources/pushMessages/pushService.ts';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import type { StartOptions } from '../src/server.ts';
import { startTestServer, tempDir, type Reply, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';

type Staff = { cookie: string; csrf: string };
const MINUTE = 60_000;
/**
 * Builds the form that registration accepts, with a readable name inside so that failures show
 * which phone is meant.
 */
const token = (n: number | string) => `ExponentPushToken[phone-${n}]`;

/**
 * The header may be a list, a single line or absent. Only the name=value part is returned, as a
 * client sends it back without the attributes.
 */
function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => l.startsWith('corith_staff='));
  assert.ok(line, 'a session cookie is set');
  return line.split(';')[0]!;
}

/**
 * Shared by all the servers here and never reset, so no two editors have the same e-mail address.
 */
let staffCount = 0;
/** An editor whose one-time password was already replaced, signed in. */
async function editor(server: TestServer): Promise<Staff> {
  const email = `editor${++staffCount}@corith.test`;
  const made = await addStaffAccount(server.db, { email, name: email, role: 'editor' }, new Date());
  assert.ok(made);
  const remoteAddress = `10.8.${staffCount}.1`;
  const first = await server.inject('POST', '/api/staff/session', {
    body: { email, password: made.password },
    remoteAddress,
  });
  const changed = await server.inject('PUT', '/api/staff/session/password', {
    body: { currentPassword: made.password, newPassword: 'A long staff password' },
    headers: { cookie: cookieOf(first), 'x-csrf-token': first.json.csrfToken },
    remoteAddress,
  });
  assert.equal(changed.status, 200, changed.json.message);
  // The session to go on with comes from the second reply; the one before it served only to change
  // the password.
  return { cookie: cookieOf(changed), csrf: changed.json.csrfToken };
}

const as = (staff: Staff) => ({ cookie: staff.cookie, 'x-csrf-token': staff.csrf });

/**
 * Writes the phones straight into the table, past the registration route. A null userId stands for
 * a phone with nobody signed in.
 */
async function addPhones(server: TestServer, tokens: string[], userId: number | null = null) {
  const stamp = new Date(server.clock.now()).toISOString();
  await server.db
    .insertInto('push_tokens')
    .values(
      tokens.map((t) => ({ token: t, user_id: userId, created_at: stamp, updated_at: stamp })),
    )
    .execute();
}

/**
 * The audience is 'all' unless the body names another, because the body is spread after it. The
 * version in the reply is what a later change sends as if-match.
 */
async function compose(server: TestServer, staff: Staff, body: Record<string, unknown>) {
  const reply = await server.inject('POST', '/api/staff/messages', {
    body: { audience: 'all', ...body },
    headers: as(staff),
  });
  assert.equal(reply.status, 201, reply.json.message);
  return reply.json as { id: number; state: string; version: number };
}

const history = async (server: TestServer, staff: Staff, id: number) =>
  (await server.inject('GET', `/api/staff/messages/${id}`, { headers: as(staff) })).json;

/**
 * Sorted, so that comparisons do not depend on the order in which the database returns rows.
 */
const registered = async (server: TestServer) =>
  (await server.db.selectFrom('push_tokens').select('token').execute()).map((r) => r.token).sort();

/** Every phone the stand-in took a message for, once per time it took one. */
const phonesReached = (standIn: PushStandIn) =>
  standIn
    .accepted()
    .flat()
    .map((m) => m.to);

describe('push messages from the console', () => {
  let standIn: PushStandIn;
  let server: TestServer;
  // Replaced by a new sign-in when a test has moved the clock beyond a session's life; the tests
  // after it go on with the new one.
  let staff: Staff;
  // The waits the sender asked for, in milliseconds and in order. It has to be emptied in place,
  // as the sleep in pushOptions writes to this very array.
  const waits: number[] = [];
  // These tests compose many messages; the cap has a test of its own.
  const roomy = { max: 1000, timeWindowMs: 3600_000 };
  const staffLimits = { messagesPerStaff: roomy, messagesPerChurch: roomy };
  // A function and not a constant because standIn is set only in before(): its address can be read
  // no earlier than when a server starts.
  const pushOptions = (): StartOptions['push'] => ({
    url: standIn.url,
    autoStart: false,
    retryMinTimeoutMs: 200,
    // The loop's own waits (server errors) are recorded and skipped; the library's wait on a
    // 429 is real and short.
    sleep: async (ms) => void waits.push(ms),
  });

  before(async () => {
    standIn = await startPushStandIn();
  });
  after(() => standIn.close());
  // Clears the records and the lists of gone phones. Receipts marked not yet ready and the hanging
  // switch are not reset here, so a test that sets them has to undo it.
  beforeEach(async () => {
    standIn.received.length = 0;
    standIn.gone.clear();
    standIn.goneAtSend.clear();
    waits.length = 0;
  });

  describe('on one backend', () => {
    before(async () => {
      server = await startTestServer({ push: pushOptions(), staffLimits });
      staff = await editor(server);
    });
    after(() => server.close());
    // A phone left over from an earlier test would receive the next message to everyone and upset
    // its counts.
    beforeEach(async () => {
      await server.db.deleteFrom('push_tokens').execute();
    });

    it('reaches 250 phones in chunks of the service, each once, with the title, body and data', async () => {
      const phones = Array.from({ length: 250 }, (_, i) => token(i));
      await addPhones(server, phones);
      // Relies on a new database already holding at least one announcement.
      const announcement = await server.db
        .selectFrom('announcements')
        .select('id')
        .executeTakeFirstOrThrow();
      const made = await compose(server, staff, {
        title: 'Carols tonight',
        body: 'Six o’clock, main hall.',
        announcementId: announcement.id,
      });
      // Resolves only when the whole message has been handed over, so the chunks can be checked
      // directly afterwards.
      await server.push.tick();

      const chunks = standIn.accepted();
      assert.deepEqual(
        chunks.map((c) => c.length),
        [100, 100, 50],
      );
      assert.deepEqual([...phonesReached(standIn)].sort(), [...phones].sort());
      for (const message of chunks.flat()) {
        assert.equal(message.title, 'Carols tonight');
        assert.equal(message.body, 'Six o’clock, main hall.');
        assert.deepEqual(message.data, { messageId: made.id, announcementId: announcement.id });
      }
      let shown = await history(server, staff, made.id);
      // 'sent' means handed over to the service, not delivered: all 250 phones still count as
      // waiting until their receipts are read.
      assert.equal(shown.state, 'sent');
      assert.deepEqual(
        [shown.sentTo, shown.waiting, shown.delivered, shown.failed, shown.dropped],
        [250, 250, 0, 0, 0],
      );

      // Receipts are asked for a while after the hand-over, in the service's chunks of 300.
      await server.push.tick();
      assert.equal(standIn.received.filter((r) => r.path.endsWith('getReceipts')).length, 0);
      server.clock.advance(16 * MINUTE);
      await server.push.tick();
      const asked = standIn.received.filter((r) => r.path.endsWith('getReceipts'));
      // The 250 tickets fit into one request of up to 300.
      assert.equal(asked.length, 1);
      assert.equal(asked[0]!.body.ids.length, 250);
      shown = await history(server, staff, made.id);
      assert.deepEqual([shown.delivered, shown.waiting, shown.failed], [250, 0, 0]);
      // Nothing is sent twice and no receipt asked for again.
      await server.push.tick();
      assert.equal(phonesReached(standIn).length, 250);
      assert.equal(standIn.received.filter((r) => r.path.endsWith('getReceipts')).length, 1);
    });

    it('removes a phone the service reports as no longer registered, at the ticket or the receipt', async () => {
      await addPhones(server, [token('kept'), token('gone-later'), token('gone-at-once')]);
      // This phone gets a ticket like a good one, and only its receipt says that it is gone; the
      // next one is refused in the ticket itself.
      standIn.gone.add(token('gone-later'));
      standIn.goneAtSend.add(token('gone-at-once'));
      const made = await compose(server, staff, { title: 'Hello', body: 'Sunday' });
      await server.push.tick();
      // So far only the refusal in the ticket is known, so gone-later stays registered until its
      // receipt is read.
      assert.deepEqual(await registered(server), [token('gone-later'), token('kept')]);
      server.clock.advance(16 * MINUTE);
      await server.push.tick();
      assert.deepEqual(await registered(server), [token('kept')]);
      const shown = await history(server, staff, made.id);
      // Of three phones one was delivered to and two failed, and both of those were dropped from
      // the registered phones.
      assert.deepEqual([shown.sentTo, shown.delivered, shown.failed, shown.dropped], [3, 1, 2, 2]);
    });

    it('waits before each retry: doubling from the first wait, or as long as Retry-After says', async () => {
      const phones = Array.from({ length: 150 }, (_, i) => token(`busy-${i}`));
      await addPhones(server, phones);
      // Without Retry-After the waits start from the 200 ms set in pushOptions and double, so two
      // 503s give 200 and 400. A Retry-After of 7 counts in seconds and gives 7000 ms.
      for (const { fail, retryAfter, waited } of [
        { fail: [429], retryAfter: undefined, waited: [200] },
        { fail: [503, 503], retryAfter: undefined, waited: [200, 400] },
        { fail: [429], retryAfter: '7', waited: [7000] },
        { fail: [503], retryAfter: new Date(Date.now() + 30_000).toUTCString(), waited: [30_000] },
      ]) {
        standIn.received.length = 0;
        waits.length = 0;
        // One failing answer is lined up for each status, so two entries make two refusals in a
        // row before the service recovers.
        for (const status of fail) standIn.failNext(1, status, retryAfter);
        await compose(server, staff, { title: `Busy ${fail.join(' ')}`, body: 'Retry' });
        await server.push.tick();
        // The 150 phones make two chunks, so after the failures exactly two sends succeed.
        assert.deepEqual(
          standIn.received.filter((r) => r.path.endsWith('/send')).map((r) => r.status),
          [...fail, 200, 200],
        );
        // An HTTP date is read against the machine's clock, whole seconds, a moment later.
        assert.equal(waits.length, waited.length);
        // Only an HTTP date contains a space, which picks the looser check: up to 15 s less than
        // the 30 s, but no more. The other waits must match exactly.
        waits.forEach((ms, i) =>
          assert.ok(
            typeof retryAfter === 'string' && retryAfter.includes(' ')
              ? ms <= waited[i]! && ms > waited[i]! - 15_000
              : ms === waited[i],
            `${ms} ≈ ${waited[i]}`,
          ),
        );
        // A refused chunk reached nobody, so sending it again still gives each phone one message.
        assert.deepEqual([...phonesReached(standIn)].sort(), [...phones].sort());
      }
    });

    it('reaches every phone exactly once, and says so truthfully, whatever the service does', async () => {
      const phones = Array.from({ length: 300 }, (_, i) => token(`fault-${i}`));
      await addPhones(server, phones);
      const cases: {
        fault: string;
        misbehave: () => void;
        /**
         * Phones left in doubt because the service took their chunk and its answer was lost. They
         * must not be sent to again, as they may already have the message.
         */
        unknown: number;
        waitedAtLeast: number;
      }[] = [
        // Nine refusals in a row span more than a minute of backoff (0.2 s doubling).
        {
          fault: '500 for a minute',
          // If nothing caps the doubling, nine waits run from 200 to 51,200 ms and add up to
          // 102,200; the test asks for no more than 60,000.
          misbehave: () => standIn.failNext(9, 500),
          unknown: 0,
          waitedAtLeast: 60_000,
        },
        {
          fault: '429 for a minute',
          misbehave: () => standIn.failNext(9, 429),
          unknown: 0,
          waitedAtLeast: 60_000,
        },
        {
          fault: 'the connection dropped after delivering',
          misbehave: () => standIn.misbehaveNext(1, { kind: 'drop' }),
          unknown: 100,
          waitedAtLeast: 0,
        },
        {
          fault: 'an unreadable answer after delivering',
          // The 300 phones make three chunks, so each answer to this message is unreadable and all
          // of its phones stay in doubt.
          misbehave: () => standIn.misbehaveNext(3, { kind: 'garbage' }),
          unknown: 300,
          waitedAtLeast: 0,
        },
      ];
      for (const { fault, misbehave, unknown, waitedAtLeast } of cases) {
        standIn.received.length = 0;
        waits.length = 0;
        misbehave();
        const made = await compose(server, staff, { title: fault, body: 'x' });
        await server.push.tick();
        const reached = phonesReached(standIn);
        // The total rules out repeats and the set below rules out gaps: neither check would be
        // enough by itself.
        assert.equal(reached.length, 300, `${fault}: no phone got it twice`);
        assert.deepEqual(
          [...new Set(reached)].sort(),
          [...phones].sort(),
          `${fault}: every phone got it`,
        );
        const shown = await history(server, staff, made.id);
        assert.equal(shown.state, 'sent', fault);
        // A phone in doubt counts as neither failed nor waiting. After the dropped connection that
        // means 100 unknown and 200 still waiting for receipts.
        assert.deepEqual(
          [shown.sentTo, shown.failed, shown.unknown, shown.waiting],
          [300, 0, unknown, 300 - unknown],
          fault,
        );
        assert.ok(
          waits.reduce((sum, ms) => sum + ms, 0) >= waitedAtLeast,
          `${fault}: kept trying for as long as the outage lasted`,
        );
      }
    });

    it('asks for receipts from a few minutes after the hand-over, again later while not ready, and gives up after a day', async () => {
      await addPhones(server, [token('ready'), token('slow'), token('never')]);
      standIn.notYet.add(token('slow'));
      standIn.notYet.add(token('never'));
      const made = await compose(server, staff, { title: 'Receipts', body: 'x' });
      await server.push.tick();
      const ours = new Set(
        (
          await server.db
            .selectFrom('push_deliveries')
            .select('ticket_id')
            .where('message_id', '=', made.id)
            .execute()
        ).map((row) => row.ticket_id),
      );
      // Other tests' tickets come due on the same clock: only this message's asks count.
      const asks = () =>
        standIn.received.filter(
          (r) => r.path.endsWith('getReceipts') && r.body.ids.some((id: string) => ours.has(id)),
        ).length;
      server.clock.advance(4 * MINUTE);
      await server.push.tick();
      // Four minutes after the hand-over no receipt is due; the request comes in the round at six.
      assert.equal(asks(), 0, 'not before a few minutes');
      // Past the five minutes by a minute: the machine's and the database's clocks are read a
      // moment apart on PostgreSQL.
      server.clock.advance(2 * MINUTE);
      await server.push.tick();
      assert.equal(asks(), 1);
      let shown = await history(server, staff, made.id);
      assert.deepEqual([shown.delivered, shown.waiting], [1, 2]);
      // Not ready: asked again ten minutes later, not at every round.
      server.clock.advance(9 * MINUTE);
      await server.push.tick();
      // Fifteen minutes after the hand-over, but only nine after the first request, so the two
      // open receipts are not due again.
      assert.equal(asks(), 1);
      standIn.notYet.delete(token('slow'));
      // Now eleven minutes have passed since the first request. The receipt of 'slow' is ready,
      // while 'never' still has none and keeps waiting.
      server.clock.advance(2 * MINUTE);
      await server.push.tick();
      assert.equal(asks(), 2);
      shown = await history(server, staff, made.id);
      assert.deepEqual([shown.delivered, shown.waiting, shown.unknown], [2, 1, 0]);
      // The hourly rounds take the clock past a day after the hand-over, when the phone without a
      // receipt goes from waiting to unknown.
      for (let hour = 0; hour < 25; hour++) {
        server.clock.advance(60 * MINUTE);
        await server.push.tick();
      }
      // A day is longer than a staff session.
      staff = await editor(server);
      shown = await history(server, staff, made.id);
      assert.deepEqual([shown.delivered, shown.waiting, shown.unknown], [2, 0, 1]);
      // The count includes the two requests made before the hourly rounds.
      assert.ok(asks() < 20, `not asked at each of the 25 hourly rounds (${asks()} asks)`);
      standIn.notYet.clear();
    });

    it('a receipt request that hangs does not hold the next message', async () => {
      await addPhones(server, [token('first')]);
      await compose(server, staff, { title: 'First', body: 'x' });
      await server.push.tick();
      server.clock.advance(6 * MINUTE);
      standIn.hangReceipts = true;
      const receipts = server.push.readReceipts();
      try {
        await addPhones(server, [token('second')]);
        const next = await compose(server, staff, { title: 'Second', body: 'x' });
        // Runs the sending half alone, so that it overlaps with the receipt request still hanging.
        await server.push.sendDue();
        assert.equal((await history(server, staff, next.id)).state, 'sent');
        assert.ok(
          standIn
            .accepted()
            .flat()
            .some((m) => m.title === 'Second' && m.to === token('second')),
        );
      } finally {
        // Switched off before the held request is let go, so that later receipts are answered
        // again. Awaiting receipts last keeps that work from running on into the next test.
        standIn.hangReceipts = false;
        standIn.releaseHanging();
        await receipts;
      }
    });

    it('sends to signed-in members only when asked, and refuses what it cannot send', async () => {
      const user = await server.db
        .insertInto('users')
        .values({
          first_name: 'Ada',
          last_name: 'Obi',
          username: 'ada',
          username_key: 'ada',
          email: 'ada@example.org',
          email_key: 'ada@example.org',
          password_hash: 'x',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addPhones(server, [token('guest')]);
      await addPhones(server, [token('member')], user.id);
      await compose(server, staff, { title: 'Members', body: 'Only', audience: 'members' });
      await server.push.tick();
      // The guest's phone is registered but belongs to no member, so it is left out.
      assert.deepEqual(phonesReached(standIn), [token('member')]);

      // Each body is wrong in a single field, and the refusal has to name that field.
      for (const [body, why] of [
        [{ title: '', body: 'x', audience: 'all' }, /title/],
        [{ title: 'x', body: 'x', audience: 'everyone' }, /audience/],
        [{ title: 'x', body: 'x', audience: 'all', sendAt: 'tomorrow' }, /send time/],
        [{ title: 'x', body: 'x', audience: 'all', announcementId: 99999 }, /announcement/],
      ] as const) {
        const reply = await server.inject('POST', '/api/staff/messages', {
          body,
          headers: as(staff),
        });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(reply.json.message, why);
      }
      // A member's session is no way in, and a write needs the console's CSRF token.
      assert.equal(
        (
          await server.inject('POST', '/api/staff/messages', {
            body: { title: 'x', body: 'x', audience: 'all' },
            headers: { cookie: staff.cookie },
          })
        ).status,
        403,
      );
    });

    it('changes or cancels a scheduled message until it goes, and audits each step', async () => {
      await addPhones(server, [token('a')]);
      // Ten minutes ahead on the server's clock, so both messages can still be changed until the
      // clock moves on by eleven minutes.
      const at = new Date(server.clock.now() + 10 * MINUTE).toISOString();
      const made = await compose(server, staff, { title: 'Draft', body: 'One', sendAt: at });
      assert.equal(made.state, 'scheduled');
      // if-match carries the version the change was based on, here the one returned when the
      // message was composed.
      const changed = await server.inject('PUT', `/api/staff/messages/${made.id}`, {
        body: { title: 'Final', body: 'Two', audience: 'all', sendAt: at },
        headers: { ...as(staff), 'if-match': `"${made.version}"` },
      });
      assert.equal(changed.status, 200);
      assert.equal(changed.json.title, 'Final');
      const other = await compose(server, staff, { title: 'Dropped', body: 'x', sendAt: at });
      const cancelled = await server.inject('DELETE', `/api/staff/messages/${other.id}`, {
        headers: { ...as(staff), 'if-match': `"${other.version}"` },
      });
      assert.equal(cancelled.json.state, 'cancelled');

      server.clock.advance(11 * MINUTE);
      await server.push.tick();
      // The cancelled message was due at the same time, so its absence shows that cancelling held
      // it back.
      assert.deepEqual(
        standIn
          .accepted()
          .flat()
          .map((m) => m.title),
        ['Final'],
      );
      for (const [method, id] of [
        ['PUT', made.id],
        ['DELETE', made.id],
        ['PUT', other.id],
      ] as const) {
        // Made on the message as it is now, so only its having gone refuses the change.
        const current = await server.inject('GET', `/api/staff/messages/${id}`, {
          headers: as(staff),
        });
        const late = await server.inject(method, `/api/staff/messages/${id}`, {
          body: method === 'PUT' ? { title: 'Late', body: 'x', audience: 'all' } : undefined,
          headers: { ...as(staff), 'if-match': String(current.headers.etag) },
        });
        assert.equal(late.status, 409, `${method} ${id}`);
      }
      const audit = await server.db
        .selectFrom('audit_log')
        .select(['action', 'record_id'])
        .where('resource', '=', 'messages')
        .where('record_id', 'in', [String(made.id), String(other.id)])
        .orderBy('id')
        .execute();
      // The query runs after the three refused attempts, so these four rows also show that a
      // refused change leaves no trace in the log.
      assert.deepEqual(
        audit.map((a) => `${a.action} ${a.record_id}`),
        [`schedule ${made.id}`, `update ${made.id}`, `schedule ${other.id}`, `cancel ${other.id}`],
      );
    });

    it('keeps to 600 phones in any one second, however long each answer takes', async () => {
      await addPhones(
        server,
        Array.from({ length: 1300 }, (_, i) => token(`many-${i}`)),
      );
      // Written into the table as already due. The server's own sender is not running by itself,
      // so only the sender built below takes it.
      await server.db
        .insertInto('push_messages')
        .values({
          title: 'Many',
          body: 'x',
          announcement_id: null,
          audience: 'all',
          send_at: new Date(server.clock.now()).toISOString(),
          state: 'scheduled',
          created_by: null,
          created_by_email: 'test',
          created_at: new Date(server.clock.now()).toISOString(),
          updated_at: new Date(server.clock.now()).toISOString(),
        })
        .execute();
      const service = createPushService({ url: standIn.url });
      // A clock driven by hand, in milliseconds: a sleep adds to it and returns at once, so the
      // pace can be measured without real waiting.
      let elapsed = 0;
      // The first answer is slow, the others quick: a window that began with the first request
      // would let the quick ones of its end meet those of the next one.
      const spans: { from: number; to: number; phones: number }[] = [];
      const sender = createPushSender({
        db: server.db,
        service,
        now: server.clock.now,
        log: server.app.log,
        monotonic: () => elapsed,
        sleep: async (ms) => void (elapsed += ms),
      });
      const send = service.send;
      // Wraps the real send so that each request moves the clock and leaves a span behind: 900 ms
      // for the first, 10 ms for the others.
      service.send = async (chunk, signal) => {
        const from = elapsed;
        elapsed += spans.length === 0 ? 900 : 10;
        spans.push({ from, to: elapsed, phones: chunk.length });
        return send(chunk, signal);
      };
      try {
        await sender.tick();
      } finally {
        // The sender is stopped before the service it uses is closed.
        await sender.stop();
        await service.close();
      }
      assert.equal(
        spans.reduce((sum, span) => sum + span.phones, 0),
        1300,
      );
      // The service sees each request somewhere within its span: count every span that meets
      // each one-second window.
      for (const start of spans.flatMap((span) => [span.from, span.to])) {
        // A span that only touches the window counts with all its phones. Trying the edges of the
        // spans is enough: a span drops out only when the window's start passes its end, so the
        // fullest window begins at such an end.
        const inSecond = spans
          .filter((span) => span.to >= start && span.from < start + 1000)
          .reduce((sum, span) => sum + span.phones, 0);
        assert.ok(inSecond <= 600, `${inSecond} phones in the second from ${start} ms`);
      }
      // At 600 a second 1300 phones need a little over two seconds; the rest of the limit leaves
      // room for the slow first answer and for pauses.
      assert.ok(elapsed < 4000, `no longer than the rate needs (${elapsed} ms)`);
    });

    it('takes over a claim an instance left half-way, sending only to the phones not yet reached', async () => {
      const stamp = (ms: number) => new Date(server.clock.now() + ms).toISOString();
      // The claim was made eleven minutes ago and the recipients were fixed then, so the message
      // looks as if its instance had stopped in the middle of sending.
      const { id } = await server.db
        .insertInto('push_messages')
        .values({
          title: 'Left half-way',
          body: 'x',
          announcement_id: null,
          audience: 'all',
          send_at: stamp(-20 * MINUTE),
          state: 'sending',
          claimed_by: 'an instance that stopped',
          claimed_at: stamp(-11 * MINUTE),
          recipients_at: stamp(-11 * MINUTE),
          created_by: null,
          created_by_email: 'test',
          created_at: stamp(-20 * MINUTE),
          updated_at: stamp(-20 * MINUTE),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // No phone is registered in this test, so the recipients can come only from these rows. One
      // already has a ticket and must not get the message again.
      await server.db
        .insertInto('push_deliveries')
        .values([
          { message_id: id, token: token('reached'), state: 'sent', ticket_id: 'earlier' },
          { message_id: id, token: token('waiting'), state: 'queued' },
        ])
        .execute();
      await server.push.tick();
      assert.deepEqual(phonesReached(standIn), [token('waiting')]);
      assert.equal((await history(server, staff, id)).state, 'sent');
    });

    it('leaves a claim renewed within the last 45 s to its instance and takes one older', async () => {
      const stamp = (ms: number) => new Date(server.clock.now() + ms).toISOString();
      // Seconds since the claim was last renewed: well inside and well past the stale time, so
      // a slow machine moves neither across it.
      const claims = [
        { age: 35_000, phone: token('live-claim'), taken: false },
        { age: 55_000, phone: token('stale-claim'), taken: true },
      ];
      const ids: number[] = [];
      // Each message has a single queued phone of its own, so the phones reached tell which claims
      // were taken over.
      for (const { age, phone } of claims) {
        const { id } = await server.db
          .insertInto('push_messages')
          .values({
            title: `Claimed ${age / 1000} s ago`,
            body: 'x',
            announcement_id: null,
            audience: 'all',
            send_at: stamp(-2 * MINUTE),
            state: 'sending',
            claimed_by: 'another instance',
            claimed_at: stamp(-age),
            recipients_at: stamp(-2 * MINUTE),
            created_by: null,
            created_by_email: 'test',
            created_at: stamp(-2 * MINUTE),
            updated_at: stamp(-2 * MINUTE),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(id);
        await server.db
          .insertInto('push_deliveries')
          .values({ message_id: id, token: phone, state: 'queued' })
          .execute();
      }
      try {
        await server.push.tick();
        assert.deepEqual(
          phonesReached(standIn),
          claims.filter((c) => c.taken).map((c) => c.phone),
        );
        const rows = await server.db
          .selectFrom('push_messages')
          .select(['id', 'state', 'claimed_by'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute();
        // The second value tells whether the claim still carries the other instance's name: it
        // does on the live one and no longer on the one taken over.
        assert.deepEqual(
          rows.map((row) => [row.state, row.claimed_by === 'another instance']),
          [
            ['sending', true],
            ['sent', false],
          ],
        );
      } finally {
        // The live claim would go stale under later tests' clocks and reach their stand-in.
        await server.db.deleteFrom('push_deliveries').where('message_id', 'in', ids).execute();
        await server.db.deleteFrom('push_messages').where('id', 'in', ids).execute();
      }
    });

    it('refuses at registration a token that is not an Expo push token', async () => {
      // Neither has the ExponentPushToken[…] form that the last request of this test is accepted
      // with.
      for (const pushToken of ['fcm:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9', 'device-1']) {
        const reply = await server.call('POST', '/api/users/register_push_token', {
          body: { pushToken },
        });
        assert.equal(reply.status, 400);
        assert.match(reply.json.message, /not an Expo push token/);
      }
      const ok = await server.call('POST', '/api/users/register_push_token', {
        body: { pushToken: token('real') },
      });
      assert.equal(ok.status, 200);
    });
  });

  it('a push service that takes a request and never answers holds it only for the time-out', async () => {
    // Needs a server of its own, because the request time-out is set to 300 ms so that a request
    // without an answer ends soon.
    const quiet = await startTestServer({
      push: { ...pushOptions(), requestTimeoutMs: 300 },
      staffLimits,
    });
    try {
      const who = await editor(quiet);
      await addPhones(quiet, [token('silent-1'), token('silent-2')]);
      // The fault is used up by one request, so it meets 'Stuck', composed first, and the message
      // after it gets a normal answer.
      standIn.misbehaveNext(1, { kind: 'hang' });
      const stuck = await compose(quiet, who, { title: 'Stuck', body: 'x' });
      const next = await compose(quiet, who, { title: 'Next', body: 'x' });
      // One round has to deal with both messages: the time-out of the first must not keep the
      // second from going.
      await quiet.push.tick();
      const [first, second] = [
        await history(quiet, who, stuck.id),
        await history(quiet, who, next.id),
      ];
      // The service may have delivered the one it never answered: in doubt, not sent again.
      assert.deepEqual([first.state, first.unknown, first.failed], ['sent', 2, 0]);
      assert.deepEqual([second.state, second.waiting, second.unknown], ['sent', 2, 0]);
      assert.deepEqual(
        standIn
          .accepted()
          .flat()
          .filter((m) => m.title === 'Stuck')
          .map((m) => m.to)
          .sort(),
        [token('silent-1'), token('silent-2')],
      );
    } finally {
      // Lets the held request go before the server closes, also when a check has failed.
      standIn.releaseHanging();
      await quiet.close();
    }
  });

  it('caps the messages one staff member, and the whole church, may compose', async () => {
    const capped = await startTestServer({
      push: pushOptions(),
      staffLimits: {
        messagesPerStaff: { max: 2, timeWindowMs: 3600_000 },
        messagesPerChurch: { max: 3, timeWindowMs: 24 * 3600_000 },
      },
    });
    try {
      const [one, two] = [await editor(capped), await editor(capped)];
      const send = (who: Staff) =>
        capped.inject('POST', '/api/staff/messages', {
          body: { title: 'Again', body: 'x', audience: 'all' },
          headers: as(who),
        });
      // The elements of the array are evaluated in order, so the second message is composed only
      // after the first was answered.
      assert.deepEqual([(await send(one)).status, (await send(one)).status], [201, 201]);
      const third = await send(one);
      assert.equal(third.status, 429);
      assert.match(third.json.message, /^You may compose 2 push messages an hour\. Please wait /);
      // The third message of the church's three: the refused attempt just before did not use up a
      // place.
      assert.equal((await send(two)).status, 201);
      // This editor has composed just one of their two, so the refusal can come only from the
      // church's cap.
      const church = await send(two);
      assert.equal(church.status, 429);
      assert.match(church.json.message, /^The church may send 3 push messages a day/);
      // A newcomer meets the church's cap too.
      assert.match((await send(await editor(capped))).json.message, /^The church may send/);
      const stored = await capped.db.selectFrom('push_messages').select('id').execute();
      assert.equal(stored.length, 3);
    } finally {
      await capped.close();
    }
  });

  describe('the schedule across restarts and instances', () => {
    it('a message a minute ahead goes at its time, once, across a restart', async () => {
      const dataDir = tempDir();
      const start = Date.parse('2026-12-24T18:00:00Z');
      // Set back to undefined once it is closed, so that the finally closes it only when a check
      // failed earlier.
      let first: TestServer | undefined = await startTestServer({
        dataDir,
        now: () => start,
        push: pushOptions(),
        staffLimits,
      });
      let second: TestServer | undefined;
      try {
        const staffer = await editor(first);
        await addPhones(first, [token('s1'), token('s2')]);
        const sendAt = new Date(start + MINUTE).toISOString();
        await compose(first, staffer, { title: 'At six', body: 'Soon', sendAt });
        await first.push.tick();
        // Stops one second before the send time; the step of 1000 ms further down reaches it
        // exactly.
        first.clock.advance(MINUTE - 1000);
        await first.push.tick();
        assert.equal(standIn.accepted().length, 0, 'nothing before its time');
        first.clock.advance(1000);
        await first.push.tick();
        assert.deepEqual([...phonesReached(standIn)].sort(), [token('s1'), token('s2')]);
        await first.close();
        first = undefined;

        // A restart runs a round at once; the message already went.
        second = await startTestServer({
          dataDir,
          // One minute after the send time, so the message would be due if the first server had
          // not recorded it as sent.
          now: () => start + 2 * MINUTE,
          push: { ...pushOptions(), autoStart: true },
          staffLimits,
        });
        await second.push.tick();
        assert.equal(phonesReached(standIn).length, 2);
      } finally {
        await first?.close();
        await second?.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('a message that fell due while the backend was down goes out at start, once', async () => {
      const dataDir = tempDir();
      const start = Date.parse('2026-12-24T18:00:00Z');
      let first: TestServer | undefined = await startTestServer({
        dataDir,
        now: () => start,
        push: pushOptions(),
        staffLimits,
      });
      let later: TestServer | undefined;
      try {
        const staffer = await editor(first);
        await addPhones(first, [token('d1')]);
        await compose(first, staffer, {
          title: 'While down',
          body: 'x',
          sendAt: new Date(start + MINUTE).toISOString(),
        });
        // Closed without a tick before the send time, so the message exists only as a stored row
        // when the next server starts.
        await first.close();
        first = undefined;
        later = await startTestServer({
          dataDir,
          // The message has been due for 29 minutes when this server starts.
          now: () => start + 30 * MINUTE,
          push: { ...pushOptions(), autoStart: true },
          staffLimits,
        });
        // The round at start may still be running: the tick waits for it.
        await later.push.tick();
        // Another round after the sending one: a message left open by mistake would go out a
        // second time here.
        await later.push.tick();
        assert.deepEqual(phonesReached(standIn), [token('d1')]);
      } finally {
        await first?.close();
        await later?.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('two instances on one database send each message once', async () => {
      const dataDir = tempDir();
      const now = Date.parse('2026-12-24T18:00:00Z');
      // Both servers use the same data directory, but each has a clock of its own, so both are
      // moved on before the messages fall due.
      const one = await startTestServer({
        dataDir,
        now: () => now,
        push: pushOptions(),
        staffLimits,
      });
      const two = await startTestServer({
        dataDir,
        now: () => now,
        push: pushOptions(),
        staffLimits,
      });
      try {
        const staffer = await editor(one);
        const phones = Array.from({ length: 120 }, (_, i) => token(`both-${i}`));
        await addPhones(one, phones);
        const sendAt = new Date(now + MINUTE).toISOString();
        for (let i = 0; i < 5; i++)
          await compose(one, staffer, { title: `Message ${i}`, body: 'x', sendAt });
        one.clock.advance(MINUTE);
        two.clock.advance(MINUTE);
        // Four rounds at once, two for each instance, compete for the same five messages.
        await Promise.all([one.push.tick(), two.push.tick(), one.push.tick(), two.push.tick()]);
        const reached = standIn
          .accepted()
          .flat()
          .map((m) => `${m.title} ${m.to}`);
        // Five messages to 120 phones make 600 sends, and 600 different pairs of title and phone
        // mean that none was repeated or left out.
        assert.equal(reached.length, 5 * 120);
        assert.equal(new Set(reached).size, 5 * 120);
      } finally {
        await one.close();
        await two.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
});
