/*
 * Starts a server with a fixed clock and the London time zone, empties the sample content and
 * fills it again through the staff API, then reads the calendar back for two neighbouring weeks.
 * The first week checks which items appear, in what order, and which days lack a devotional. The
 * second checks an end time that crosses midnight once it is converted to local time. Last come
 * the limits on the range a query may ask for. All steps share one server and one editor account,
 * so they depend on running in this order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer } from './helpers.ts';
import { staffAccount, writing } from './staffHelpers.ts';

/**
 * The part of a calendar entry read here: day and time are local to the church, and time is null
 * for a devotional, which belongs to a whole day.
 */
type Entry = { kind: string; resource: string; title: string; day: string; time: string | null };

describe('the console calendar', () => {
  it("shows what goes live and ends, pushes, repeats and devotional days on the church's clock", async () => {
    const server = await startTestServer({
      timeZone: 'Europe/London',
      push: { autoStart: false },
      // A Monday morning, before every publish and send time below, so all of them are still ahead
      // when the items are created.
      now: () => Date.parse('2027-03-22T10:00:00Z'),
    });
    try {
      const staff = await staffAccount(server, 'calendar@corith.test', 'editor');
      // Without the sample content, which is dated from the day it is seeded.
      for (const table of [
        'posts',
        'announcements',
        'devotionals',
        'books',
        'livestreams',
      ] as const)
        await server.db.deleteFrom(table).execute();
      const post = (path: string, body: Record<string, unknown>) =>
        server.inject('POST', `/api/staff/${path}`, { headers: writing(staff), body });
      // Sent together, so creation order is not fixed; the order asserted later has to come from
      // the calendar itself.
      const made = await Promise.all([
        post('announcements', {
          title: 'Choir night',
          body: 'Thursday',
          publishAt: '2027-03-24T18:00:00Z',
          endAt: '2027-03-28T23:30:00Z',
        }),
        post('posts', {
          audience: 'all',
          text: 'Easter is coming',
          media: [],
          publishAt: '2027-03-27T09:15:00Z',
        }),
        post('announcements', {
          title: 'Only a draft',
          body: 'x',
          draft: true,
          publishAt: '2027-03-24T10:00:00Z',
        }),
        post('announcements', {
          title: 'Withdrawn',
          body: 'x',
          withdrawn: true,
          publishAt: '2027-03-24T10:00:00Z',
        }),
        post('devotionals', {
          title: 'Tuesday word',
          bibleVerse: 'Ps 1',
          content: 'x',
          day: '2027-03-23',
        }),
        post('devotionals', {
          title: 'Thursday word',
          bibleVerse: 'Ps 2',
          content: 'x',
          day: '2027-03-25',
        }),
        post('messages', {
          title: 'Reminder',
          body: 'Tonight',
          audience: 'all',
          sendAt: '2027-03-25T09:00:00Z',
        }),
        post('repeats', {
          title: 'Sunday service',
          body: 'At ten',
          audience: 'all',
          weekdays: [0],
          time: '08:00',
        }),
      ]);
      // Checked before the calendar is read, so a refused item is reported with the server's own
      // message rather than as a missing entry.
      for (const reply of made) assert.ok(reply.status < 300, reply.json.message);

      const week = await server.inject('GET', '/api/staff/calendar?from=2027-03-22&to=2027-03-29', {
        headers: writing(staff),
      });
      assert.equal(week.status, 200, week.json.message);
      const shown = (week.json.entries as Entry[]).map((e) => [e.kind, e.title, e.day, e.time]);
      // Sorted by day, and within the 25th the untimed devotional precedes the 09:00 push. The
      // draft and the withdrawn announcement are absent although both carry a publish time inside
      // the week. Weekday 0 is Sunday, so the repeat lands once, on the 28th.
      assert.deepEqual(shown, [
        ['devotional', 'Tuesday word', '2027-03-23', null],
        ['live', 'Choir night', '2027-03-24', '18:00'],
        ['devotional', 'Thursday word', '2027-03-25', null],
        ['push', 'Reminder', '2027-03-25', '09:00'],
        ['live', 'Easter is coming', '2027-03-27', '09:15'],
        // The clocks went forward that night: 08:00 in London is 07:00 UTC.
        ['repeat', 'Sunday service', '2027-03-28', '08:00'],
      ]);
      // The days without a devotional: the seven from the 22nd to the 28th, less the 23rd and
      // 25th. The 29th is not listed, which shows that the "to" day is excluded.
      assert.deepEqual(week.json.gaps, [
        '2027-03-22',
        '2027-03-24',
        '2027-03-26',
        '2027-03-27',
        '2027-03-28',
      ]);
      assert.equal(week.json.timeZone, 'Europe/London');

      // 23:30 UTC on the 28th is half past midnight on the 29th in London.
      const next = await server.inject('GET', '/api/staff/calendar?from=2027-03-29&to=2027-04-05', {
        headers: writing(staff),
      });
      const ends = (next.json.entries as Entry[]).find((e) => e.kind === 'ends');
      assert.deepEqual(
        [ends?.title, ends?.day, ends?.time],
        ['Choir night', '2027-03-29', '00:30'],
      );

      // The longest accepted range here, 24 February to 7 April, spans 42 days; 1 March to 1 June
      // spans 92 and is refused. So are a reversed range, words in place of dates, and 30
      // February, which must not roll over into March.
      for (const [query, status] of [
        ['from=2027-03-01&to=2027-06-01', 400],
        ['from=2027-03-29&to=2027-03-01', 400],
        ['from=2027-02-30&to=2027-03-03', 400],
        ['from=soon&to=later', 400],
        ['from=2027-02-24&to=2027-04-07', 200],
      ] as const) {
        const reply = await server.inject('GET', `/api/staff/calendar?${query}`, {
          headers: writing(staff),
        });
        assert.equal(reply.status, status, query);
      }
    } finally {
      // Runs even when an assertion above throws, so a failed test does not leave its server open.
      await server.close();
    }
  });
});
