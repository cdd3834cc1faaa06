/*
 * Drives a test backend through its staff and members' routes to check that a picture's
 * description is stored, shown, changed and carried over to a replacement file. The tests of the
 * first suite share one server, one editor and a counter that gives each its own pictures. The
 * KINDS table holds what differs between resources, so one loop can create an item, find it in the
 * members' list and read its description. The second suite kills a separate backend process in the
 * middle of writes, then starts a server on the same data and compares what is stored with what
 * was acknowledged.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  call,
  databaseEnv,
  registerAndSignIn,
  staffCommandUntil,
  startChild,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.ts';
import { as, fileForm, staffAccount, type Staff } from './staffHelpers.ts';

/**
 * The number sets the colour, so different numbers give different files and the same number gives
 * the same picture again. It has to stay between 0 and 200, or the blue value 200 - n leaves its
 * range.
 */
const picture = (n: number) =>
  sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: n, g: 40, b: 200 - n } },
  })
    .png()
    .toBuffer();

/** Sends a picture as the console does: its description first, then the file. */
async function upload(
  server: TestServer,
  staff: Staff,
  n: number,
  description?: string,
  url = '/api/staff/uploads',
) {
  // Without a description the field is left out of the form entirely, which is a different case
  // from sending an empty one.
  const form = fileForm(await picture(n), `p${n}.png`, {
    fields: description === undefined ? {} : { description },
  });
  const reply = await server.inject('POST', url, {
    headers: { ...as(staff), 'content-type': form.contentType },
    body: form.body,
  });
  return { status: reply.status, json: reply.json as Record<string, string> };
}

/**
 * Each kind: a valid item showing the picture, the members' list it is in, how to find it there,
 * and where its picture's description stands in the members' record.
 */
const KINDS: {
  /**
   * Last part of the staff route that creates the item.
   */
  resource: string;
  /**
   * The marker text is put into the field that recordOf later searches, so it has to be unique
   * within its list.
   */
  item: (marker: string, link: string) => Record<string, unknown>;
  list: string;
  /**
   * Name of the field in the members' record that holds the marker.
   */
  marker: string;
  description: (record: Record<string, unknown>) => unknown;
  /**
   * The description's field as keysOf spells it, so it can be taken out before two records are
   * compared.
   */
  descriptionKey: string;
}[] = [
  {
    resource: 'posts',
    item: (text, link) => ({ audience: 'all', text, media: [{ type: 'image', link }] }),
    list: '/api/posts/get_posts',
    marker: 'text',
    // Each test item carries one picture, so the first media entry is the one to read.
    description: (r) => (r.mediaUrls as Record<string, unknown>[])[0]!.description,
    descriptionKey: 'mediaUrls.description',
  },
  {
    resource: 'sermons',
    item: (text, link) => ({ audience: 'corith', text, media: [{ type: 'image', link }] }),
    list: '/api/sermons/get',
    marker: 'text',
    description: (r) => (r.mediaUrls as Record<string, unknown>[])[0]!.description,
    descriptionKey: 'mediaUrls.description',
  },
  {
    resource: 'livestreams',
    item: (title, link) => ({
      title,
      description: 'Live',
      schedule: 'Sundays',
      link: 'https://video.example.org/live',
      thumbnail: link,
    }),
    list: '/api/streams/livestreams',
    marker: 'title',
    // Kinds with a single picture carry the description in a field of the record itself, not
    // inside a media list.
    description: (r) => r.thumbnailDescription,
    descriptionKey: 'thumbnailDescription',
  },
  {
    resource: 'announcements',
    item: (title, link) => ({ title, body: 'Body', banner: link }),
    list: '/api/announcements/get',
    marker: 'title',
    description: (r) => r.bannerDescription,
    descriptionKey: 'bannerDescription',
  },
  {
    resource: 'books',
    item: (title, link) => ({ title, author: 'Pastor', coverImage: link, callToAction: 'Order' }),
    list: '/api/books/get/',
    marker: 'title',
    description: (r) => r.cover_image_description,
    descriptionKey: 'cover_image_description',
  },
  {
    resource: 'devotionals',
    item: (title, link) => ({
      title,
      bibleVerse: 'Psalm 5:3',
      content: 'Morning',
      image: link,
      day: '2030-03-01',
    }),
    list: '/api/devotionals/daily',
    marker: 'title',
    description: (r) => r.imageDescription,
    descriptionKey: 'imageDescription',
  },
];

/** A record's field names, a media list's own fields as `mediaUrls.<name>`. */
const keysOf = (record: Record<string, unknown>) =>
  Object.entries(record)
    .flatMap(([key, value]) =>
      key === 'mediaUrls'
        ? [key, ...(value as Record<string, unknown>[]).flatMap((m) => Object.keys(m))].map(
            (k, i) => (i === 0 ? k : `mediaUrls.${k}`),
          )
        : [key],
    )
    .sort();

describe("a picture's description, from its upload to members' screen readers", () => {
  let server: TestServer;
  let editor: Staff;
  let token: string;
  // Taken with next++ wherever a test needs a fresh picture, so tests do not meet on the same
  // upload; it has to stay within the range picture accepts.
  let next = 1;
  before(async () => {
    // The clock stands still on 1 March 2030, the day the devotional in KINDS is written for.
    server = await startTestServer({ now: () => Date.parse('2030-03-01T10:00:00.000Z') });
    editor = await staffAccount(server, 'describe@corith.test', 'editor');
    token = await registerAndSignIn(server);
  });
  after(() => server.close());

  // Fails right here with the server's message when an item is refused, instead of later as a
  // record missing from a list.
  const make = async (resource: string, body: Record<string, unknown>) => {
    const reply = await server.inject('POST', `/api/staff/${resource}`, {
      headers: as(editor),
      body,
    });
    assert.equal(reply.status, 201, `${resource}: ${reply.json.message}`);
  };
  // Fetches the list anew on each call with a member's token, so it shows what members get at that
  // moment and not an earlier copy.
  const recordOf = async (kind: (typeof KINDS)[number], marker: string) => {
    const reply = await server.call('GET', kind.list, { token });
    assert.equal(reply.status, 200, kind.list);
    const found = (reply.json.data as Record<string, unknown>[]).find(
      (r) => r[kind.marker] === marker,
    );
    assert.ok(found, `${marker} in ${kind.list}`);
    return found;
  };
  // A link begins with /media/, so putting /api/staff in front of it gives the staff route of that
  // file.
  const describeAs = (link: string, description: string | null) =>
    server.inject('PUT', `/api/staff${link}`, { headers: as(editor), body: { description } });

  it("every kind's members' record carries it beside the picture, and nothing else changes", async () => {
    // The spaces around the words are deliberate: the reply has to carry them trimmed.
    const { status, json } = await upload(server, editor, next++, '  Two hands around a candle ');
    assert.equal(status, 201);
    assert.equal(json.description, 'Two hands around a candle');
    const link = json.link!;
    for (const kind of KINDS) {
      // The same item with a picture from elsewhere: no description, the fields as they were.
      const plain = `${kind.resource} elsewhere`;
      // The later spread overrides the day, so the plain devotional stands on 28 February and the
      // described one on 1 March.
      await make(kind.resource, {
        ...kind.item(plain, 'https://pictures.example.org/a.jpg'),
        ...(kind.resource === 'devotionals' ? { day: '2030-02-28' } : {}),
      });
      const described = `${kind.resource} uploaded`;
      await make(kind.resource, kind.item(described, link));

      const withIt = await recordOf(kind, described);
      assert.equal(kind.description(withIt), 'Two hands around a candle', kind.resource);
      const without = await recordOf(kind, plain);
      assert.equal(kind.description(without), undefined, kind.resource);
      // Compares field names, not values: with the description's field taken out, both records
      // must have the same ones, so an extra or a lost field fails.
      assert.deepEqual(
        keysOf(withIt).filter((k) => k !== kind.descriptionKey),
        keysOf(without),
        `${kind.resource}: only the description is added`,
      );
    }

    // Changed in the console: every item reads the new words at once; cleared, none is sent.
    assert.equal((await describeAs(link, 'A candle in the dark')).status, 200);
    // The items are not saved again after the change, so new words here show that the description
    // is read from the upload and not copied into each item.
    for (const kind of KINDS)
      assert.equal(
        kind.description(await recordOf(kind, `${kind.resource} uploaded`)),
        'A candle in the dark',
        kind.resource,
      );
    const media = await server.inject('GET', `/api/staff${link}`, { headers: as(editor) });
    assert.equal(media.json.description, 'A candle in the dark');
    // Words made only of spaces are accepted and count as none, so the field must then be gone
    // from every record.
    assert.equal((await describeAs(link, '   ')).status, 200);
    for (const kind of KINDS) {
      const record = await recordOf(kind, `${kind.resource} uploaded`);
      assert.equal(kind.description(record), undefined, kind.resource);
      assert.ok(!keysOf(record).includes(kind.descriptionKey), kind.resource);
    }
  });

  it('the same picture sent again without words keeps the ones it has', async () => {
    // Taken once and used for three uploads, so all three send the same picture.
    const n = next++;
    const first = await upload(server, editor, n, 'The choir on the steps');
    const again = await upload(server, editor, n);
    // An equal link shows that the second upload was recognised as the file already there.
    assert.equal(again.json.link, first.json.link);
    assert.equal(again.json.description, 'The choir on the steps');
    const renamed = await upload(server, editor, n, 'The choir, summer 2029');
    // Read back through the media route, so the check rests on what was stored and not on the
    // upload's own reply.
    const listed = await server.inject('GET', `/api/staff${renamed.json.link}`, {
      headers: as(editor),
    });
    assert.equal(listed.json.description, 'The choir, summer 2029');
  });

  it('a description is refused when it cannot be read out as one line', async () => {
    const { json } = await upload(server, editor, next++);
    // The limit is tested from both sides, 501 characters refused and 500 accepted. U+202E
    // reverses the direction of the text after it, and null removes the description.
    const cases: [string, string | null, number][] = [
      ['too long', 'x'.repeat(501), 400],
      ['a line break', 'Two\nlines', 400],
      ['a direction override', 'abc\u202Edef', 400],
      ['at the longest', 'x'.repeat(500), 200],
      ['none', null, 200],
    ];
    for (const [what, description, expected] of cases)
      assert.equal((await describeAs(json.link!, description)).status, expected, what);
    // The same rule has to hold when the words come with the file, not only when they are edited
    // later.
    const atUpload = await upload(server, editor, next++, 'Two\nlines');
    assert.equal(atUpload.status, 400);
    // The file name is well formed and the words are acceptable, so the 404 can only come from
    // there being no such file.
    assert.equal(
      (
        await server.inject('PUT', '/api/staff/media/0123456789abcdef0123456789abcdef-1600.webp', {
          headers: as(editor),
          body: { description: 'Gone' },
        })
      ).status,
      404,
    );
  });

  it('a file replaced takes its place in every item that shows it, and the old one goes', async () => {
    const old = (await upload(server, editor, next++, 'The old hall')).json.link!;
    const items: [string, Record<string, unknown>][] = [
      ['posts', { audience: 'all', text: 'Replaced post', media: [{ type: 'image', link: old }] }],
      ['announcements', { title: 'Replaced banner', body: 'Come', banner: old }],
      ['books', { title: 'Replaced cover', author: 'A', coverImage: old, callToAction: 'Get' }],
    ];
    // Holds the id of each created item by resource, used below to open it on the staff side.
    const versions: Record<string, number> = {};
    for (const [resource, body] of items) {
      const made = await server.inject('POST', `/api/staff/${resource}`, {
        headers: as(editor),
        body,
      });
      versions[resource] = made.json.id;
    }
    // Kept in a variable because the last case has to send this very picture once more.
    const replacement = next++;
    const replaced = await upload(
      server,
      editor,
      replacement,
      undefined,
      `/api/staff${old}/replace`,
    );
    assert.equal(replaced.status, 200, replaced.json.message);
    const link = replaced.json.link!;
    assert.notEqual(link, old);
    // Its words come with it when the new file brings none.
    assert.equal(replaced.json.description, 'The old hall');
    for (const kind of KINDS.filter((k) =>
      ['posts', 'announcements', 'books'].includes(k.resource),
    )) {
      // Each entry is a pair of resource and body; the body's text or title is the marker to
      // search by.
      const marker = items.find(([resource]) => resource === kind.resource)![1];
      const record = await recordOf(kind, String(marker.text ?? marker.title));
      // The whole record is searched as text, so the old link must not survive in any field,
      // wherever a kind keeps its picture.
      const shown = JSON.stringify(record);
      assert.ok(shown.includes(link) && !shown.includes(old), kind.resource);
      assert.equal(kind.description(record), 'The old hall', kind.resource);
      const staffSide = await server.inject(
        'GET',
        `/api/staff/${kind.resource}/${versions[kind.resource]}`,
        { headers: as(editor, false) },
      );
      // Replacing the file raised the item's version to 2, so a form loaded before the change
      // holds an outdated one.
      assert.equal(staffSide.json.version, 2, `${kind.resource}: a form open on it is told`);
    }
    assert.equal((await server.call('GET', old)).status, 404);
    assert.equal((await server.call('GET', link)).status, 200);
    const entry = await server.inject('GET', `/api/staff${link}`, { headers: as(editor) });
    assert.equal(entry.json.usedBy.length, 3);
    // Takes the newest entry by id, so it has to run before the uploads further down can write to
    // the log.
    const log = await server.db
      .selectFrom('audit_log')
      .select(['action', 'record_id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The log names the file that was replaced, by its name without the /media/ prefix, and not
    // the new one.
    assert.deepEqual(log, { action: 'replace', record_id: old.slice('/media/'.length) });

    const cases: [string, string, number][] = [
      ['a file taken down (replaced already)', `/api/staff${old}/replace`, 404],
      ['the same file again', `/api/staff${link}/replace`, 400],
    ];
    for (const [what, url, status] of cases) {
      // The repeated file needs the replacement's own number to give the same picture; the other
      // case takes a fresh one, so its 404 comes only from the old link.
      const n = what === 'the same file again' ? replacement : next++;
      assert.equal((await upload(server, editor, n, undefined, url)).status, status, what);
    }
  });

  it('one upload picked for several items is used by each of them', async () => {
    const { json } = await upload(server, editor, next++, 'The new hall');
    const link = json.link!;
    await make('posts', { audience: 'all', text: 'Hall post', media: [{ type: 'image', link }] });
    await make('announcements', { title: 'Hall open', body: 'Come', banner: link });
    await make('books', { title: 'Hall book', author: 'A', coverImage: link, callToAction: 'Get' });
    const entry = await server.inject('GET', `/api/staff${link}`, { headers: as(editor) });
    // Sorted before comparing, so the order in which the server lists the uses does not matter.
    assert.deepEqual(
      (entry.json.usedBy as { resource: string; title: string }[])
        .map((use) => `${use.resource}: ${use.title}`)
        .sort(),
      ['announcements: Hall open', 'books: Hall book', 'posts: Hall post'],
    );
    // A picture still in use cannot be deleted, and the refusal has to name every item that shows
    // it.
    const refused = await server.inject('DELETE', `/api/staff${link}`, { headers: as(editor) });
    assert.equal(refused.status, 409);
    for (const title of ['Hall post', 'Hall open', 'Hall book'])
      assert.match(refused.json.message, new RegExp(title));
  });
});

describe('descriptions written while the backend is killed', () => {
  it('every acknowledged description and replacement is there after the restart', async () => {
    // Three backends use this directory in turn: one to fill it, the child that is killed, and one
    // to check what is left.
    const dataDir = tempDir();
    try {
      const links: string[] = [];
      // Posts each showing a picture of their own, which a third writer replaces.
      const shown: { id: number; link: string }[] = [];
      // Declared outside the setup block because the account made there also signs the requests to
      // the child process.
      let editor: Staff;
      {
        const setup = await startTestServer({ dataDir });
        editor = await staffAccount(setup, 'crash-describe@corith.test', 'editor');
        // The number ranges are kept apart: 50 to 89 here, 100 to 119 for the posts and 150 to 169
        // for the replacements. Equal pictures would share one link and confuse the checks.
        for (let n = 0; n < 40; n += 1) {
          const { json } = await upload(setup, editor, 50 + n, `First words ${n}`);
          links.push(json.link!);
        }
        for (let n = 0; n < 20; n += 1) {
          const { json } = await upload(setup, editor, 100 + n, `Shown ${n}`);
          const post = await setup.inject('POST', '/api/staff/posts', {
            headers: as(editor),
            body: {
              audience: 'all',
              text: `Shows ${n}`,
              media: [{ type: 'image', link: json.link }],
            },
          });
          shown.push({ id: post.json.id, link: json.link! });
        }
        // Closed before the child starts, so two backends never work on the same data directory at
        // once.
        await setup.close();
      }
      const env = { BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) };
      const { url, child } = await startChild(env);
      // Listened for before the kill, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // The last words the backend answered 200 for, by link; only these are owed after the
      // restart.
      const acknowledged = new Map<string, string>();
      let stop = false;
      // Two writers, each on pictures of its own, so each picture's last acknowledged words are
      // the ones it must keep.
      const writer = (start: number) =>
        (async () => {
          // Steps of two give one writer the even indexes and the other the odd ones.
          for (let n = start; n < links.length && !stop; n += 2) {
            const words = `Second words ${n}`;
            const reply = await call(url, 'PUT', `/api/staff${links[n]}`, {
              headers: { ...as(editor), connection: 'close' },
              body: { description: words },
            }).catch(() => undefined);
            // A request cut off by the kill counts as not acknowledged and ends this writer.
            if (!reply) return;
            if (reply.status === 200) acknowledged.set(links[n]!, words);
          }
        })();
      // All pictures are drawn before the replacer starts, so its requests follow one another
      // without time spent on encoding.
      const replacements = await Promise.all(shown.map(async (_, n) => picture(150 + n)));
      // The new link by post id, entered only once the answer has been read in full.
      const replaced = new Map<number, string>();
      const replacer = (async () => {
        for (const [n, post] of shown.entries()) {
          if (stop) return;
          const form = fileForm(replacements[n]!, `r${n}.png`);
          const reply = await fetch(`${url}/api/staff${post.link}/replace`, {
            method: 'POST',
            headers: { ...as(editor), connection: 'close', 'content-type': form.contentType },
            body: form.body,
          }).catch(() => undefined);
          if (!reply) return;
          // The kill can cut the body off after the status has arrived; such an answer gives no
          // link and is not counted.
          const answer = (await reply.json().catch(() => undefined)) as
            { link: string } | undefined;
          if (!answer) return;
          if (reply.status === 200) replaced.set(post.id, answer.link);
        }
      })();
      const writers = [writer(0), writer(1), replacer];
      // The staff command reads the same database meanwhile, until the kill.
      const lister = staffCommandUntil(env, () => stop);
      // Waits for at least ten descriptions and three replacements, so the checks after the
      // restart have acknowledged work to look at.
      while (acknowledged.size < 10 || replaced.size < 3)
        await new Promise((resolve) => setTimeout(resolve, 5));
      // Killed before stop is set, so the writers are still sending when the process dies; SIGKILL
      // leaves it no chance to finish or tidy up.
      child.kill('SIGKILL');
      stop = true;
      // Waits for the exit as well, so the next server opens the directory only after the child
      // has let go of it.
      await Promise.all([...writers, exited, lister]);

      const server = await startTestServer({ dataDir });
      try {
        const rows = await server.db
          .selectFrom('uploads')
          .select(['link', 'description'])
          .execute();
        const stored = new Map(rows.map((row) => [row.link, row.description]));
        for (const [link, words] of acknowledged) assert.equal(stored.get(link), words, link);
        // A write without an acknowledgement may or may not have landed, so either wording is
        // accepted, but an empty, mixed or foreign description is not.
        for (const [n, link] of links.entries())
          assert.match(String(stored.get(link)), new RegExp(`^(First|Second) words ${n}$`), link);
        // Each post shows its replacement once that was acknowledged, and whichever it shows is
        // on the server; the file it no longer shows is gone.
        const posts = await server.db.selectFrom('posts').select(['id', 'media']).execute();
        for (const post of shown) {
          // The media column holds a JSON text; each of these posts has one picture, so its first
          // entry is the link shown.
          const now = (
            JSON.parse(posts.find((p) => p.id === post.id)!.media) as { link: string }[]
          )[0]!.link;
          const acknowledgedLink = replaced.get(post.id);
          // Without an acknowledgement the post may show either file; the checks below hold in
          // both cases.
          if (acknowledgedLink) assert.equal(now, acknowledgedLink, `post ${post.id}`);
          assert.equal((await server.call('GET', now)).status, 200, now);
          if (now !== post.link)
            assert.equal((await server.call('GET', post.link)).status, 404, post.link);
        }
      } finally {
        await server.close();
      }
    } finally {
      // Stands in the outer finally, so the directory is removed even when the setup or a check
      // fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
