/*
 * Checks what happens to an event's places when an account that holds them is erased, once by the
 * member and once by an admin. Both cases run the same test body against one server with a fixed
 * clock: the leaver fills an event, two others wait, the account is erased, and then the counts,
 * the leaver's rows and the pushes are read. A second event in the past, with the same kind of
 * list, shows that no one moves up there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { member, registerAndSignIn, type TestServer } from './helpers.ts';
import { addEvent, addRsvp, quickMembers, rsvp } from './eventsHelpers.ts';
import { startWithPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { staffAccount, writing } from './staffHelpers.ts';

/**
 * The server's clock stands still here, which puts the 10 March occurrence ahead and the 10
 * February one behind.
 */
const MARCH_1 = Date.parse('2027-03-01T12:00:00.000Z');

// Whoever erases the account, the places it held go to those waiting, and they are told.
const ERASERS: [string, (server: TestServer, id: number, token: string) => Promise<number>][] = [
  [
    'the member',
    async (server, _id, token) =>
      (
        await server.call('POST', '/api/users/delete_account', {
          token,
          body: { password: member.password },
        })
      ).status,
  ],
  [
    'an admin',
    async (server, id) => {
      // The erased member's id goes into the address, so each run creates an admin of its own.
      const admin = await staffAccount(server, `erase-admin-${id}@corith.example`, 'admin');
      return (
        await server.inject('DELETE', `/api/staff/members/${id}`, { headers: writing(admin) })
      ).status;
    },
  ],
];

describe('an erased account gives its places up', () => {
  let server: TestServer;
  let standIn: PushStandIn;
  before(async () => {
    ({ server, standIn } = await startWithPushStandIn({ now: () => MARCH_1 }));
  });
  after(() => server.close());

  for (const [who, erase] of ERASERS) {
    test(`erased by ${who}: the waiting list moves up and those moved are told`, async () => {
      const slug = who.replace(/\W/g, '');
      const event = await addEvent(server, { title: `Retreat ${slug}`, capacity: 2 });
      // A date gone by keeps its list: only dates still to come move up.
      const past = await addEvent(server, {
        title: `Past ${slug}`,
        capacity: 2,
        start_local: '2027-02-10T09:00',
        end_local: '2027-02-10T10:00',
      });
      const id = `${event}-20270310T090000Z`;
      const pastId = `${past}-20270210T090000Z`;
      const token = await registerAndSignIn(server, {
        username: `leaver${slug}`,
        email: `leaver.${slug}@example.com`,
      });
      const leaver = await server.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', `leaver${slug}`)
        .executeTakeFirstOrThrow();
      const [single, couple] = await quickMembers(server, 2, `waiting${slug}`);
      for (const [i, one] of [single!, couple!].entries()) {
        const registered = await server.call('POST', '/api/users/register_push_token', {
          token: one.token,
          body: { pushToken: `ExponentPushToken[${slug}-${i}]` },
        });
        assert.equal(registered.status, 200, registered.json.message);
      }
      // The order matters: with a capacity of 2, the leaver takes both places first, so the two
      // who follow can only wait.
      const steps: [string, string, number, string][] = [
        [token, id, 2, 'going'],
        [single!.token, id, 1, 'waiting'],
        [couple!.token, id, 1, 'waiting'],
      ];
      for (const [as, occurrence, places, expected] of steps) {
        const reply = await rsvp(server, occurrence, as, { status: 'going', places });
        assert.equal(reply.status, 200, reply.json.message);
        assert.equal(reply.json.data.myRsvp.status, expected);
      }
      // Answers on the past date, written as they stood when it was open.
      for (const [userId, status, places] of [
        [leaver.id, 'going', 2],
        [single!.id, 'waiting', 1],
      ] as const)
        await addRsvp(server, {
          eventId: past,
          key: '20270210T090000Z',
          userId,
          status,
          places,
          at: '2027-02-01T00:00:00.000Z',
        });

      assert.equal(await erase(server, leaver.id, token), 200);

      const seen = await server.call('GET', `/api/events/occurrence/${id}`, { token: '' });
      // The two places given up go to two waiting members with one place each, leaving 2 going and
      // 0 waiting.
      assert.deepEqual([seen.json.data.going, seen.json.data.waiting], [2, 0]);
      const pastSeen = await server.call('GET', `/api/events/occurrence/${pastId}`, { token: '' });
      // On the past date the leaver's two places vanish from the count, yet the waiting member
      // stays waiting although there is room.
      assert.deepEqual([pastSeen.json.data.going, pastSeen.json.data.waiting], [0, 1]);
      // Not limited to one event, so it covers the leaver's answers on both the coming and the
      // past date.
      const left = await server.db
        .selectFrom('event_rsvps')
        .select('user_id')
        .where('user_id', '=', leaver.id)
        .execute();
      assert.deepEqual(left, []);

      await server.push.tick();
      const told = standIn
        .accepted()
        .flat()
        .filter((m) => m.title === `You have a place: Retreat ${slug}`);
      // Sorted because the order of sending is not part of the check. The leaver has no phone
      // registered, and neither waiting member may be told twice.
      assert.deepEqual(told.map((m) => m.to).sort(), [
        `ExponentPushToken[${slug}-0]`,
        `ExponentPushToken[${slug}-1]`,
      ]);
      assert.match(told[0]!.body, /^Wednesday 10 March at 09:00\. /);
    });
  }
});
