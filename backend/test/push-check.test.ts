import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { registerAndSignIn, startTestServer, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { as, staffAccount, type Staff } from './staffHelpers.ts';

const phone = (name: string) => `ExponentPushToken[${name}]`;

describe('a push message checked before it goes', () => {
  let standIn: PushStandIn;
  let server: TestServer;
  let eve: Staff;
  let ben: Staff;
  const test = (staff: Staff, title = 'Carols tonight') =>
    server.inject('POST', '/api/staff/messages/test', {
      headers: as(staff),
      body: { title, body: 'Six o’clock, main hall.' },
    });
  const reach = async (staff: Staff) =>
    (await server.inject('GET', '/api/staff/messages/reach', { headers: as(staff, false) })).json;
  // Without a session the token header is empty, and the phone is registered as nobody's: it
  // counts for everyone but not for the members.
  const register = (pushToken: string, session = '') =>
    server.call('POST', '/api/users/register_push_token', {
      headers: { 'x-auth-token': session },
      body: { pushToken },
    });

  before(async () => {
    standIn = await startPushStandIn();
    // With autoStart off, composed messages wait until a test calls push.tick(), whereas a test
    // message goes during its own request.
    server = await startTestServer({
      timeZone: 'Europe/London',
      push: { url: standIn.url, autoStart: false },
      staffLimits: {
        // The church may send three messages today (two are counted below); tests take none of
        // them, and have a cap of their own.
        messagesPerChurch: { max: 3, timeWindowMs: 24 * 3600_000 },
        testsPerStaff: { max: 3, timeWindowMs: 3600_000 },
      },
    });
    eve = await staffAccount(server, 'eve@corith.test', 'editor');
    ben = await staffAccount(server, 'ben@corith.test', 'editor');
    // Eve's own members' account, its address typed otherwise, on two phones; another member's
    // phone; a phone of nobody signed in.
    const own = await registerAndSignIn(server, { username: 'eve', email: 'EVE@Corith.test' });
    const other = await registerAndSignIn(server, { username: 'ola', email: 'ola@example.org' });
    for (const [token, session] of [
      [phone('eve-1'), own],
      [phone('eve-2'), own],
      [phone('ola'), other],
      [phone('guest'), ''],
    ] as const)
      assert.equal((await register(token, session)).status, 200, token);
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.received.length = 0;
  });

  it('counts the phones each audience reaches as the sender will, and the staff member’s own', async () => {
    // All four phones count for everyone, and leaving out the guest's gives 3 members. Eve's two
    // are found although her members' address was typed in other capitals.
    assert.deepEqual(await reach(eve), {
      audiences: { all: 4, members: 3 },
      own: { email: 'eve@corith.test', phones: 2 },
      timeZone: 'Europe/London',
    });
    assert.deepEqual((await reach(ben)).own, { email: 'ben@corith.test', phones: 0 });
    // What the counts promise is what a message fixes when it goes.
    for (const [audience, phones] of [
      ['all', 4],
      ['members', 3],
    ] as const) {
      // Holds the whole reply, which is why the number is read as id.json.id below.
      const id = await server.inject('POST', '/api/staff/messages', {
        headers: as(eve),
        body: { title: 'Counted', body: 'x', audience },
      });
      assert.equal(id.status, 201, id.json.message);
      await server.push.tick();
      const history = await server.inject('GET', `/api/staff/messages/${id.json.id}`, {
        headers: as(eve, false),
      });
      assert.equal(history.json.sentTo, phones, audience);
    }
    standIn.received.length = 0;
  });

  it('sends a test to the staff member’s own phones only, outside the church’s caps', async () => {
    const sent = await test(eve);
    assert.equal(sent.status, 200, sent.json.message);
    assert.deepEqual(sent.json, { phones: 2, accepted: 2, failed: [] });
    const reached = standIn.accepted().flat();
    assert.deepEqual(reached.map((m) => m.to).sort(), [phone('eve-1'), phone('eve-2')]);
    assert.ok(reached.every((m) => m.title === 'Carols tonight'));
    // The newest audit row: a test is recorded there although no message is stored for it.
    const log = await server.db
      .selectFrom('audit_log')
      .select(['action', 'staff_email'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(log, { action: 'test', staff_email: 'eve@corith.test' });
    // No message was made of it, and the church's last message of the day is still to be had.
    const made = await server.inject('POST', '/api/staff/messages', {
      headers: as(eve),
      body: { title: 'The real one', body: 'Tonight', audience: 'all' },
    });
    assert.equal(made.status, 201, made.json.message);
    const messages = await server.db.selectFrom('push_messages').select('title').execute();
    assert.ok(!messages.some((m) => m.title === 'Carols tonight'));
  });

  it('says how to register a phone when the staff member has none, and sends nothing', async () => {
    const refused = await test(ben);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.error, 'no phone');
    assert.match(
      refused.json.message,
      /members' account under your e-mail address \(ben@corith\.test\)/,
    );
    assert.deepEqual(standIn.received, []);
  });

  it('has a cap of its own, and a phone the service says is gone is dropped', async () => {
    // Both of Eve's phones are still tried. One is accepted and one refused, and the refused one
    // is gone from her count straight after, without a tick.
    standIn.goneAtSend.add(phone('eve-2'));
    const second = await test(eve, 'Second');
    assert.deepEqual(second.json, { phones: 2, accepted: 1, failed: ['DeviceNotRegistered'] });
    assert.equal((await reach(eve)).own.phones, 1);
    assert.equal((await test(eve, 'Third')).status, 200);
    // Eve's first test was sent two tests earlier, so 'Second' and 'Third' use up her three and
    // this one is over the cap.
    const fourth = await test(eve, 'Fourth');
    assert.equal(fourth.status, 429);
    assert.match(fourth.json.message, /3 tests an hour/);
    // beforeEach does not clear this set, so it is emptied here.
    standIn.goneAtSend.clear();
  });
});
