/*
 * Checks how long an uploaded picture and its files live: they must stay while an item shows them
 * and go with the last one, or when staff take the picture down. The tests upload generated
 * pictures, attach them to items through the staff API, then look in three places: the public
 * link, the original in the data folder, and the audit log. The first group shares one server and
 * one picture counter. The other two stop a server and start another on the same data folder, to
 * see that work left unfinished is completed at the start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  call,
  databaseEnv,
  startTestServer,
  tempDir,
  type TestServer,
  startChild,
} from './helpers.ts';
import { as, fileForm, staffAccount, type Staff } from './staffHelpers.ts';

/** A picture of its own for each number (its colour), so each has a hash of its own. */
const picture = (n: number) =>
  sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: n % 256, g: n >> 8, b: 90 } },
  })
    .png()
    .toBuffer();

/**
 * Returns the public link from the reply; items refer to the picture by it, and the helpers below
 * derive the hash and the other sizes from it. Needs a staff member who may upload, since a status
 * other than 201 fails the test.
 */
async function upload(server: TestServer, staff: Staff, n: number): Promise<string> {
  // The number goes into both the colour and the file name. For 2001 the red is 209 and the green
  // 7, as 7 × 256 + 209 = 2001.
  const form = fileForm(await picture(n), `photo-${n}.png`);
  const reply = await server.inject('POST', '/api/staff/uploads', {
    headers: { ...as(staff), 'content-type': form.contentType },
    body: form.body,
  });
  assert.equal(reply.status, 201, reply.json.message);
  return reply.json.link as string;
}

/**
 * Takes the 32 hexadecimal digits after /media/, which also begin the name of the original on
 * disk. A link of another shape makes it throw.
 */
const hashOf = (link: string) => /\/media\/([0-9a-f]{32})/.exec(link)![1]!;
/** Every web size the server keeps of an uploaded picture. */
const sizesOf = (link: string) =>
  link.endsWith('-1600.webp')
    ? ['1600', '960', '480'].map((width) => link.replace(/-1600\.webp$/, `-${width}.webp`))
    : [link];

/** Whether the camera's original of an upload is still in the data folder. */
const originalKept = (dataDir: string, link: string) =>
  fs.readdirSync(path.join(dataDir, 'uploads')).some((name) => name.startsWith(hashOf(link)));

/** Each kind with the field that shows a picture, and the rest of a valid item. */
const KINDS: { resource: string; with: (link: string) => Record<string, unknown> }[] = [
  {
    resource: 'posts',
    // Tests below pick kinds by position: 0 is posts, 3 announcements and 4 books. Inserting a
    // kind before those would change what they test.
    with: (link) => ({ audience: 'all', text: 'P', media: [{ type: 'image', link }] }),
  },
  {
    resource: 'sermons',
    with: (link) => ({ audience: 'corith', text: 'S', media: [{ type: 'image', link }] }),
  },
  {
    resource: 'livestreams',
    // The picture goes in the thumbnail; the link field here is the address of the video.
    with: (link) => ({
      title: 'L',
      description: 'Live',
      schedule: 'Sundays',
      link: 'https://video.example.org/live',
      thumbnail: link,
    }),
  },
  { resource: 'announcements', with: (link) => ({ title: 'A', body: 'Body', banner: link }) },
  {
    resource: 'books',
    with: (link) => ({ title: 'B', author: 'Pastor', coverImage: link, callToAction: 'Order' }),
  },
  {
    resource: 'devotionals',
    with: (link) => ({ title: 'D', bibleVerse: 'Psalm 5:3', content: 'Morning', image: link }),
  },
];

describe('a picture leaves the server with the last item that shows it', () => {
  let server: TestServer;
  let editor: Staff;
  // Taken with next++ for each upload, so no two tests in this group use the same picture. A
  // shared one would stay up while another test's item showed it, and the deletion checks would
  // fail.
  let next = 1;
  before(async () => {
    server = await startTestServer();
    editor = await staffAccount(server, 'media-editor@corith.test', 'editor');
  });
  after(() => server.close());

  // Gives back the id and version, which a later delete needs for its address and its If-Match
  // header.
  const make = async (resource: string, body: Record<string, unknown>) => {
    const reply = await server.inject('POST', `/api/staff/${resource}`, {
      headers: as(editor),
      body,
    });
    assert.equal(reply.status, 201, reply.json.message);
    return reply.json as { id: number; version: number };
  };
  // Sends the version from creation, quoted as an entity tag, so it suits items that have not been
  // changed since. The reply is left to the caller to check.
  const remove = (resource: string, item: { id: number; version: number }) =>
    server.inject('DELETE', `/api/staff/${resource}/${item.id}`, {
      headers: { ...as(editor), 'if-match': `"${item.version}"` },
    });
  // Asks without staff headers, as somebody who merely has the link.
  const served = async (link: string) => (await server.call('GET', link)).status;

  for (const kind of KINDS) {
    it(`${kind.resource}: deleting the item takes down its picture and the original`, async () => {
      const link = await upload(server, editor, next++);
      const item = await make(kind.resource, kind.with(link));
      // If the link did not end in -1600.webp, the helper would return that link alone and the
      // loops would check one file. Three links prove that every size is covered.
      assert.equal(sizesOf(link).length, 3);
      for (const size of sizesOf(link)) assert.equal(await served(size), 200, size);
      // Looked at before the delete too, so that its absence afterwards means something.
      assert.ok(originalKept(server.dataDir, link));

      assert.equal((await remove(kind.resource, item)).status, 200);
      for (const size of sizesOf(link)) assert.equal(await served(size), 404, size);
      assert.equal(originalKept(server.dataDir, link), false);
      // The log knows a picture by its link without the /media/ prefix, so entries for other
      // pictures on this server stay out of the result.
      const log = await server.db
        .selectFrom('audit_log')
        .select(['action', 'record_id', 'detail'])
        .where('resource', '=', 'media')
        .where('record_id', '=', link.slice('/media/'.length))
        .execute();
      // Exactly one entry is expected, and its detail names the item whose deletion took the
      // picture along, such as posts/7.
      assert.deepEqual(
        log.map((entry) => [entry.action, JSON.parse(entry.detail!).deletedWith]),
        [['take down', `${kind.resource}/${item.id}`]],
      );
    });
  }

  it('keeps a picture another item still shows, and takes it down with the last one', async () => {
    const link = await upload(server, editor, next++);
    // Two items of different kinds share the picture, so the search for remaining uses has to look
    // beyond the kind being deleted.
    const post = await make('posts', KINDS[0]!.with(link));
    const banner = await make('announcements', KINDS[3]!.with(link));
    assert.equal((await remove('posts', post)).status, 200);
    // The announcement still shows the picture, so both the link and the original must outlive the
    // post.
    assert.equal(await served(link), 200);
    assert.ok(originalKept(server.dataDir, link));
    assert.equal((await remove('announcements', banner)).status, 200);
    assert.equal(await served(link), 404);
    assert.equal(originalKept(server.dataDir, link), false);
  });

  it('lists every upload with where it is used; a take-down is refused while used, or withdraws after a yes', async () => {
    // Two uploads: one that gets used twice, and one left unused to show what an empty usage list
    // looks like.
    const link = await upload(server, editor, next++);
    const unused = await upload(server, editor, next++);
    const post = await make('posts', { ...KINDS[0]!.with(link), text: 'Baptism photos' });
    const book = await make('books', { ...KINDS[4]!.with(link), title: 'Grace' });
    const id = link.slice('/media/'.length);

    const list = await server.inject('GET', '/api/staff/media?sort=["uploadedAt","DESC"]', {
      headers: as(editor),
    });
    assert.equal(list.status, 200);
    // Uploads from earlier tests may be in the same list, so the entry is found by its id and not
    // by its place.
    const entry = list.json.find((e: { id: string }) => e.id === id);
    assert.equal(entry.link, link);
    assert.equal(entry.type, 'image');
    assert.ok(entry.bytes > 0);
    assert.match(entry.originalName, /^photo-\d+\.png$/);
    assert.equal(entry.uploadedBy, 'media-editor@corith.test');
    // The comparison includes order: the post comes before the book.
    assert.deepEqual(
      entry.usedBy.map((use: { resource: string; id: number }) => `${use.resource}/${use.id}`),
      [`posts/${post.id}`, `books/${book.id}`],
    );
    assert.deepEqual(
      list.json.find((e: { id: string }) => e.id === unused.slice('/media/'.length)).usedBy,
      [],
    );

    // Without the withdraw parameter the request is refused, and the message names each use in
    // words staff know: the post by its text, the book by its title.
    const refused = await server.inject('DELETE', `/api/staff/media/${id}`, {
      headers: as(editor),
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.json.error, 'in use');
    assert.match(refused.json.message, /post "Baptism photos", book "Grace"/);
    // A refusal must leave the picture up.
    assert.equal(await served(link), 200);

    // The same request with withdraw=true withdraws the post and the book and removes the files.
    // The items are not deleted: the post can still be read by staff further down.
    const taken = await server.inject('DELETE', `/api/staff/media/${id}?withdraw=true`, {
      headers: as(editor),
    });
    assert.equal(taken.status, 200, taken.json.message);
    assert.equal(await served(link), 404);
    assert.equal(originalKept(server.dataDir, link), false);
    const members = (await server.call('GET', '/api/posts/get_posts')).json.data as {
      id: number;
    }[];
    assert.ok(!members.some((p) => p.id === post.id), 'members no longer see the post');
    // The take-down and two withdrawals are this editor's latest three entries. Another staff
    // write placed before this query would push one of them out of the limit.
    const log = await server.db
      .selectFrom('audit_log')
      .select(['action', 'resource', 'record_id'])
      .where('staff_email', '=', 'media-editor@corith.test')
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    // Sorted on both sides, so the order in which the three entries were written does not matter.
    assert.deepEqual(
      log.map((e) => `${e.action} ${e.resource}/${e.record_id}`).sort(),
      [`take down media/${id}`, `withdraw books/${book.id}`, `withdraw posts/${post.id}`].sort(),
    );
    const listed = await server.inject('GET', '/api/staff/media', { headers: as(editor) });
    assert.ok(!listed.json.some((e: { id: string }) => e.id === id), 'gone from the list');

    // Nothing puts a taken-down picture back in front of members.
    const current = await server.inject('GET', `/api/staff/posts/${post.id}`, {
      headers: as(editor),
    });
    // Uses the entity tag just read, since the withdrawal may have changed the post's version. The
    // refusal is then about the missing picture and not about an outdated version.
    const restored = await server.inject('PUT', `/api/staff/posts/${post.id}`, {
      headers: { ...as(editor), 'if-match': String(current.headers.etag) },
      body: { withdrawn: false },
    });
    assert.equal(restored.status, 400);
    assert.match(restored.json.message, /was taken down/);
    // The same holds for a new item: a link that was taken down cannot be used again.
    const again = await server.inject('POST', '/api/staff/announcements', {
      headers: as(editor),
      body: KINDS[3]!.with(link),
    });
    assert.equal(again.status, 400);
  });
});

describe('a take-down saved before its files went', () => {
  it('is finished at the next start', async () => {
    // Both servers of this test run on this folder, one after the other, so the test owns it and
    // removes it at the end.
    const dataDir = tempDir();
    try {
      // Declared outside the block because the second server is asked for both links.
      let link = '';
      let kept = '';
      {
        const server = await startTestServer({ dataDir });
        const editor = await staffAccount(server, 'sweep@corith.test', 'editor');
        link = await upload(server, editor, 2001);
        // A second picture that is not marked as removed, to show that the clean-up takes nothing
        // else.
        kept = await upload(server, editor, 2002);
        // As a process killed right after saving the take-down leaves it.
        await server.db
          .updateTable('uploads')
          .set({ removed_at: new Date().toISOString() })
          .where('link', '=', link)
          .execute();
        await server.close();
      }
      // Marking the row did not touch the files. This proves there is still something for the next
      // start to remove.
      assert.ok(originalKept(dataDir, link));
      // Starting is the sole trigger here; no request asks for the clean-up.
      const server = await startTestServer({ dataDir });
      try {
        assert.equal((await server.call('GET', link)).status, 404);
        assert.equal(originalKept(dataDir, link), false);
        assert.equal((await server.call('GET', kept)).status, 200);
        assert.ok(originalKept(dataDir, kept));
      } finally {
        // The server closes before the outer block deletes the folder it works in.
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Kills a server process in the middle of deletes and creates, restarts on the same data, and
// compares the result with what the client had been told. An acknowledged write must have
// survived. A write without an answer may have gone either way, so for those the database decides
// what the files should look like.
describe('deletes killed half-way', () => {
  it('lose no acknowledged write, leave no deleted picture behind and take none of a live item', async () => {
    const dataDir = tempDir();
    const pictures: string[] = [];
    const posts: { id: number; link: string; shared: boolean }[] = [];
    // Assigned in the setup block and used after it, hence the non-null assertion below.
    let editor: Staff;
    try {
      // 30 posts with a picture each; the first 10 share theirs with an announcement. 30 more
      // pictures wait for new posts.
      {
        const setup = await startTestServer({ dataDir });
        editor = await staffAccount(setup, 'crash-editor@corith.test', 'editor');
        // The numbers 1000 to 1059 cross a multiple of 256: 1023 has red 255 and green 3, and 1024
        // has red 0 and green 4. The colours, and so the pictures, stay distinct.
        for (let n = 0; n < 60; n += 1) pictures.push(await upload(setup, editor, 1000 + n));
        for (let n = 0; n < 30; n += 1) {
          const link = pictures[n]!;
          const made = await setup.inject('POST', '/api/staff/posts', {
            headers: as(editor),
            body: { audience: 'all', text: `Kept ${n}`, media: [{ type: 'image', link }] },
          });
          // Remembers which pictures an announcement also shows; these must stay even when their
          // post is deleted.
          posts.push({ id: made.json.id, link, shared: n < 10 });
          if (n < 10)
            await setup.inject('POST', '/api/staff/announcements', {
              headers: as(editor),
              body: { title: `Shares ${n}`, body: 'x', banner: link },
            });
        }
        // The setup server lets go of the data before the child process opens it.
        await setup.close();
      }

      // A separate process, because SIGKILL ends it at once without any closing work, and it must
      // not end the test as well.
      const { url, child } = await startChild({
        BACKEND_DATA_DIR: dataDir,
        ...(await databaseEnv(dataDir)),
      });
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      const deleted: typeof posts = [];
      const created: { text: string; link: string }[] = [];
      const headers = { ...as(editor!), connection: 'close' };
      // Deletes the posts in order, one at a time; version 1 fits because none was edited. A
      // failed connection becomes undefined and ends the loop. Just the deletes answered with 200
      // are recorded, so one cut off by the kill is not counted as promised.
      const deleter = (async () => {
        for (const post of posts) {
          const reply = await call(url, 'DELETE', `/api/staff/posts/${post.id}`, {
            headers: { ...headers, 'if-match': '"1"' },
          }).catch(() => undefined);
          if (reply?.status === 200) deleted.push(post);
          if (!reply) return;
        }
      })();
      // Runs alongside the deletes, posting pictures 30 to 59 and recording those answered with
      // 201. It stops in the same way once the server is gone.
      const creator = (async () => {
        for (let n = 30; n < 60; n += 1) {
          const text = `New ${n}`;
          const reply = await call(url, 'POST', '/api/staff/posts', {
            headers,
            body: { audience: 'all', text, media: [{ type: 'image', link: pictures[n] }] },
          }).catch(() => undefined);
          if (reply?.status === 201) created.push({ text, link: pictures[n]! });
          if (!reply) return;
        }
      })();
      // Waits for eight acknowledged deletes, so there is something to verify, then kills while
      // others may be under way.
      while (deleted.length < 8) await new Promise((resolve) => setTimeout(resolve, 5));
      child.kill('SIGKILL');
      // Both loops must have seen the connection fail, and the process must be gone, before
      // another server opens the same data.
      await Promise.all([deleter, creator, exited]);
      // With all 30 deletes acknowledged, nothing would have been interrupted and the test would
      // prove little.
      assert.ok(deleted.length < posts.length, 'the kill came before every delete');

      // This start has to finish whatever the killed process left half done.
      const server = await startTestServer({ dataDir });
      try {
        const rows = await server.db.selectFrom('posts').select(['id', 'text', 'media']).execute();
        const texts = new Set(rows.map((row) => row.text));
        // New posts are matched by text, such as "New 30", since their ids were not recorded.
        assert.deepEqual(
          created.filter((c) => !texts.has(c.text)).map((c) => c.text),
          [],
          'every acknowledged new post is there',
        );
        const ids = new Set(rows.map((row) => row.id));
        // Deleted posts are matched by id: an acknowledged one must not reappear after the
        // restart.
        assert.deepEqual(
          deleted.filter((d) => ids.has(d.id)).map((d) => d.id),
          [],
          'every acknowledged delete holds',
        );
        // Every picture an item still shows is on the server, with its original.
        const shown = new Set(
          rows
            .flatMap((row) => (JSON.parse(row.media) as { link: string }[]).map((m) => m.link))
            .filter((link) => pictures.includes(link)),
        );
        // The first ten pictures are also banners of announcements, which this test never deletes,
        // so they count as shown whether or not their post is left.
        for (let n = 0; n < 10; n += 1) shown.add(pictures[n]!);
        for (const link of shown) {
          assert.equal((await server.call('GET', link)).status, 200, `${link} is served`);
          assert.ok(originalKept(dataDir, link), `${link} keeps its original`);
        }
        // Every picture of a deleted post that nothing else showed is gone, with its original,
        // whether the kill came before or after its files were removed.
        for (const post of posts.filter((p) => !p.shared && !ids.has(p.id))) {
          assert.equal((await server.call('GET', post.link)).status, 404, `${post.link} is gone`);
          assert.equal(originalKept(dataDir, post.link), false, `${post.link} original is gone`);
        }
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
