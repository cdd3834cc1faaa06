import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { test } from 'node:test';
import { openStore, type Store } from '../src/database/store.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { createTokenService } from '../src/tokens.ts';
import { call, databaseEnv, databaseUrlFor, startChild, tempDir } from './helpers.ts';
import { startPushStandIn } from './pushStandIn.ts';

/**
 * Shared by the child backends and the token service below, so tokens signed in this process are
 * accepted by the backend under test.
 */
const SECRET = 'Qm7vX2pL9sKd4TzR8wYbN3cFhJ6gA1eU';

/** An hour from start in UTC, `hours` from now, on the wall clock the event is stored in. */
const local = (ms: number) => new Date(ms).toISOString().slice(0, 16);

/**
 * Inserts a published one-hour event straight into the database, without going through the API.
 * `fields` is spread last, so a caller can override any default, such as `remind_minutes`.
 */
async function addEvent(
  store: Store,
  title: string,
  startsInHours: number,
  fields: Record<string, unknown>,
) {
  const start = Date.now() + startsInHours * 3_600_000;
  const at = new Date().toISOString();
  const row = await store.db
    .insertInto('events')
    .values({
      title,
      description: '',
      audience: 'all',
      start_local: local(start),
      end_local: local(start + 3_600_000),
      time_zone: 'UTC',
      all_day: 0,
      place_name: 'Hall',
      place_address: '',
      capacity: 50,
      rsvp_open: 1,
      skipped_days: '[]',
      cancelled: 0,
      remind_minutes: 0,
      remind_morning: 0,
      sequence: 0,
      created_at: at,
      updated_at: at,
      published_at: at,
      ...fields,
    })
    .returning(['id', 'start_local'])
    .executeTakeFirstOrThrow();
  // The occurrence id is the event id and the start in compact UTC form: id 7 starting at
  // 2027-03-01T09:30 gives 7-20270301T093000Z. Adding Z without converting is right only because
  // the event is stored with time zone UTC.
  return { id: row.id, occurrence: `${row.id}-${row.start_local.replace(/[-:]/g, '')}00Z` };
}

test(
  'every acknowledged RSVP survives a SIGKILL, and a reminder goes once across restarts',
  { timeout: 600_000 },
  async () => {
    const dataDir = tempDir();
    const standIn = await startPushStandIn();
    const children: ChildProcess[] = [];
    const start = async () => {
      const started = await startChild({
        BACKEND_DATA_DIR: dataDir,
        BACKEND_JWT_SECRET: SECRET,
        BACKEND_PUSH_URL: standIn.url,
        ...(await databaseEnv(dataDir)),
      });
      children.push(started.child);
      // The exit listener is attached at start, not inside `kill`, so an exit that comes earlier
      // is still seen and `kill` cannot wait for an event already gone.
      const exited = new Promise((resolve) => started.child.on('exit', resolve));
      return { ...started, kill: async () => (started.child.kill('SIGKILL'), await exited) };
    };
    // Declared outside the try so that the finally block can close it, and it stays undefined if
    // the first start or the opening fails.
    let store: Store | undefined;
    try {
      const first = await start();
      // Another process on the same data the whole time: this test's own connection.
      store = await openStore({
        dataDir,
        databaseUrl: await databaseUrlFor(dataDir),
        poolSize: 2,
        migrations: MIGRATIONS,
      });
      const tokens = createTokenService(SECRET, 3600, Date.now);
      const members: { id: number; token: string }[] = [];
      // Far more members than the 50 places and the 60 answers awaited below, so the kill lands
      // while answers are still being sent. Member i owns the phone numbered i, which the last
      // check relies on.
      for (let i = 0; i < 300; i++) {
        const name = `crashmember${i}`;
        const row = await store.db
          .insertInto('users')
          .values({
            first_name: 'Crash',
            last_name: String(i),
            username: name,
            username_key: name,
            email: `${name}@example.org`,
            email_key: `${name}@example.org`,
            password_hash: 'not-a-hash',
            created_at: new Date().toISOString(),
          })
          .returning(['id', 'token_version'])
          .executeTakeFirstOrThrow();
        await store.db
          .insertInto('push_tokens')
          .values({
            token: `ExponentPushToken[crash-${i}]`,
            user_id: row.id,
            created_at: new Date().toISOString(),
            updated_at: new Date().toISOString(),
            session_version: row.token_version,
          })
          .execute();
        members.push({ id: row.id, token: tokens.issue(row.id, row.token_version) });
      }
      // The event is 23 hours away with no reminder set, so nothing falls due while the answers
      // are coming in.
      const event = await addEvent(store, 'Harvest thanksgiving', 23, {});

      // Answers keep coming until the kill; each acknowledged one must be there afterwards.
      const acknowledged = new Map<number, string>();
      let next = 0;
      let stop = false;
      // Ten lanes share `next`. There is no await between the bounds check and the increment, so
      // no two lanes take the same member.
      const lanes = Array.from({ length: 10 }, async () => {
        while (!stop && next < members.length) {
          const member = members[next++]!;
          try {
            const reply = await call(
              first.url,
              'PUT',
              `/api/events/occurrence/${event.occurrence}/rsvp`,
              {
                token: member.token,
                body: { status: 'going', places: 1 },
                headers: { connection: 'close' },
              },
            );
            // The status is kept as it was answered, since with 50 places a later member may be
            // acknowledged with something other than going.
            if (reply.status === 200) acknowledged.set(member.id, reply.json.data.myRsvp.status);
            else assert.fail(`${reply.status} ${reply.json.message}`);
          } catch (error) {
            // A failed assertion has to be thrown on, or this catch would hide a wrong reply as if
            // it were a cut connection.
            if (error instanceof assert.AssertionError) throw error;
            // Cut off by the kill: not acknowledged.
          }
        }
      });
      // Sixty acknowledged answers for one place each are more than the 50 places, so the kill
      // comes after the event has filled up.
      while (acknowledged.size < 60) await new Promise((resolve) => setTimeout(resolve, 5));
      await first.kill();
      stop = true;
      // Waits until no lane can still add to `acknowledged`, and brings out any assertion that
      // failed inside a lane.
      await Promise.all(lanes);
      assert.ok(acknowledged.size < members.length, 'some answers were cut off by the kill');
      const stored = new Map(
        (
          await store.db
            .selectFrom('event_rsvps')
            .select(['user_id', 'status'])
            .where('event_id', '=', event.id)
            .execute()
        ).map((r) => [r.user_id, r.status]),
      );
      // Checked in one direction only: a row may be stored without an acknowledgement, because the
      // kill can fall between the write and the reply.
      const lost = [...acknowledged].filter(([id, status]) => stored.get(id) !== status);
      assert.deepEqual(lost, [], 'every acknowledged answer is there, as it was answered');
      const going = [...stored.values()].filter((s) => s === 'going').length;
      assert.equal(going, 50, 'the places taken, and no more');

      // The reminder falls due; the next backend sends it and is killed as soon as it has.
      await store.db
        .updateTable('events')
        .set({ remind_minutes: 24 * 60 })
        .where('id', '=', event.id)
        .execute();
      const reminded = () =>
        standIn
          .accepted()
          .flat()
          .filter((m) => m.title === 'Reminder: Harvest thanksgiving')
          .map((m) => m.to);
      const second = await start();
      while (reminded().length < going) await new Promise((resolve) => setTimeout(resolve, 20));
      await second.kill();
      // A later event falls due too: once the third backend has reminded of it, its round has
      // looked at the first event's reminder as well.
      const choir = await addEvent(store, 'Choir night', 20, { remind_minutes: 24 * 60 });
      // No backend is running at this point, so the answer is written directly. The key is the
      // part of the occurrence id after the event id.
      await store.db
        .insertInto('event_rsvps')
        .values({
          event_id: choir.id,
          occurrence_key: choir.occurrence.split('-')[1]!,
          user_id: members[0]!.id,
          status: 'going',
          places: 1,
          queued_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .execute();
      const third = await start();
      const later = () =>
        standIn
          .accepted()
          .flat()
          .filter((m) => m.title === 'Reminder: Choir night');
      while (later().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await third.kill();
      const phones = reminded();
      assert.equal(phones.length, going, 'one reminder per phone going');
      // The length alone would miss one phone reminded twice while another got nothing; the set of
      // distinct phones catches that.
      assert.equal(new Set(phones).size, going);
      const goingPhones = new Set(
        [...stored]
          .filter(([, s]) => s === 'going')
          .map(([id]) => `ExponentPushToken[crash-${members.findIndex((m) => m.id === id)}]`),
      );
      assert.deepEqual(new Set(phones), goingPhones, 'only those going are reminded');
    } finally {
      // Children go first, so that no backend is still using the data directory when it is
      // removed. This also covers a test that failed before reaching its own kill.
      for (const child of children) child.kill('SIGKILL');
      await store?.close();
      await standIn.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
