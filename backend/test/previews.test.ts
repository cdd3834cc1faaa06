/*
 * Checks the links by which staff show an item before it is public. The first test walks the table
 * of kinds: it makes a draft, asks for a link, opens it without a session, then publishes the item
 * and compares the preview with the entry in the members' list. The second stays with
 * announcements and makes links fail by replacement, another kind, a changed token, time and
 * deletion. Both start their server's clock at 09:00 UTC on TODAY, and the second moves it on past
 * the expiry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registerAndSignIn, startTestServer, type Reply } from './helpers.ts';
import { staffAccount, writing } from './staffHelpers.ts';

/**
 * Also the day of the devotional in KINDS, so that the daily list shows it once it is published.
 */
const TODAY = '2027-03-10';

// Each kind as a draft, and the members' list that shows it once public.
const KINDS: Record<string, { body: Record<string, unknown>; list: string }> = {
  posts: { body: { audience: 'all', text: 'Not yet', media: [] }, list: '/api/posts/get_posts' },
  sermons: {
    body: {
      audience: 'corith',
      text: 'Sunday sermon',
      media: [{ type: 'image', link: 'https://pictures.example.org/a.jpg' }],
    },
    list: '/api/sermons/get',
  },
  announcements: {
    body: {
      title: 'Choir',
      body: 'Thursday at 7',
      callToAction: 'Join',
      externalLink: 'https://example.org/choir',
    },
    list: '/api/announcements/get',
  },
  books: {
    body: {
      title: 'Grace',
      author: 'A. Writer',
      coverImage: 'https://books.example.org/grace.jpg',
      callToAction: 'Order',
      description: 'For staff only',
    },
    list: '/api/books/get/',
  },
  devotionals: {
    body: {
      title: 'Morning',
      bibleVerse: 'Psalm 23',
      content: 'The Lord is my shepherd',
      day: TODAY,
    },
    list: '/api/devotionals/daily',
  },
  livestreams: {
    body: {
      title: 'Sunday service',
      description: 'Live from the hall',
      schedule: 'Sundays at 10',
      link: 'https://stream.example.org/live',
    },
    list: '/api/streams/livestreams',
  },
};

/**
 * Tried on the field names of a previewed item, ignoring case, so a key such as createdAt or
 * publishAt would be caught.
 */
const STAFF_WORDS = /draft|revision|version|withdrawn|created|updated|publish|@corith\.test|staff/i;

describe('preview links', () => {
  it('kind × draft: the item as members will see it, by its link alone, and nothing of the staff side', async () => {
    const server = await startTestServer({ now: () => Date.parse(`${TODAY}T09:00:00Z`) });
    try {
      const staff = await staffAccount(server, 'preview@corith.test', 'editor');
      const member = await registerAndSignIn(server, {
        username: 'reader',
        email: 'reader@example.org',
      });
      for (const [kind, { body, list }] of Object.entries(KINDS)) {
        const made = await server.inject('POST', `/api/staff/${kind}`, {
          headers: writing(staff),
          body: { ...body, draft: true },
        });
        assert.equal(made.status, 201, `${kind}: ${made.json.message}`);
        const link = await server.inject('POST', `/api/staff/${kind}/${made.json.id}/preview`, {
          headers: writing(staff),
        });
        assert.equal(link.status, 201, `${kind}: ${link.json.message}`);
        assert.match(link.json.path, new RegExp(`^/preview/${kind}/[A-Za-z0-9_-]{43}$`));
        // Dropping the leading slash turns /preview/posts/… into /api/preview/posts/…. No cookie
        // or token goes along, so the link alone has to open the item.
        const shown = await server.call('GET', `/api/${link.json.path.slice(1)}`);
        assert.equal(shown.status, 200, `${kind}: ${shown.json.message}`);
        const item = (shown.json.data as Record<string, unknown>[])[0]!;
        assert.equal(item.id, made.json.id);
        const own = JSON.stringify(item);
        // Only the keys are tested, as a value may rightly hold such a word: the book's
        // description is 'For staff only'. The whole item appears in the failure message.
        assert.doesNotMatch(Object.keys(item).join(' '), STAFF_WORDS, `${kind}: ${own}`);

        // Published, the members' own list gives exactly what the preview gave.
        const published = await server.inject('PUT', `/api/staff/${kind}/${made.json.id}`, {
          headers: writing(staff, { 'if-match': '"1"' }),
          body: { draft: false },
        });
        assert.equal(published.status, 200, `${kind}: ${published.json.message}`);
        const listed = await server.call('GET', list, { token: member });
        // Looked up by id because the list may hold other items. If this one were missing, same
        // would be undefined and the comparison would fail.
        const same = (listed.json.data as { id: number }[]).find((r) => r.id === made.json.id);
        assert.deepEqual(item, same, kind);
      }
    } finally {
      await server.close();
    }
  });

  it('stops working once expired, replaced, asked under another kind, or its item deleted', async () => {
    const server = await startTestServer({ now: () => Date.parse(`${TODAY}T09:00:00Z`) });
    try {
      const staff = await staffAccount(server, 'previews@corith.test', 'editor');
      // The publishing time is ten days ahead of the clock, so these announcements are still not
      // public after the three days the test lets pass.
      const announcement = async (title: string) =>
        (
          await server.inject('POST', '/api/staff/announcements', {
            headers: writing(staff),
            body: { title, body: 'x', publishAt: '2027-03-20T08:00:00Z' },
          })
        ).json.id as number;
      const linkFor = async (id: number) =>
        (
          await server.inject('POST', `/api/staff/announcements/${id}/preview`, {
            headers: writing(staff),
          })
        ).json as { path: string; expiresAt: string };
      const open = (path: string): Promise<Reply> => server.call('GET', `/api${path}`);

      const first = await announcement('Scheduled');
      const older = await linkFor(first);
      const newer = await linkFor(first);
      const other = await announcement('Another');
      const otherLink = await linkFor(other);
      // Exactly three days after the moment at which the clock stands while the link is made.
      assert.equal(newer.expiresAt, '2027-03-13T09:00:00.000Z');

      // A well-formed token that opens nothing gets 404, while one of the wrong form is refused
      // with 400.
      const cases: [string, string, number][] = [
        ['the newest link', newer.path, 200],
        ['a link replaced by a newer one', older.path, 404],
        ['the link under another kind', newer.path.replace('/announcements/', '/posts/'), 404],
        ['a made-up token', newer.path.replace(/.{4}$/, 'AAAA'), 404],
        ['a token of the wrong form', '/preview/announcements/short', 400],
      ];
      for (const [what, path, status] of cases)
        assert.equal((await open(path)).status, status, what);

      // A day has 86,400,000 ms, so this stops one second before the expiry, and the next step of
      // 2000 ms lands one second after it.
      server.clock.advance(3 * 86_400_000 - 1000);
      assert.equal((await open(newer.path)).status, 200, 'a moment before it expires');
      server.clock.advance(2000);
      assert.equal((await open(newer.path)).status, 404, 'expired');
      assert.match((await open(newer.path)).json.message, /expired/);

      // Three days have passed on the clock, so the deletion uses a new sign-in instead of the
      // session from the start.
      const fresh = await staffAccount(server, 'previews-later@corith.test', 'editor');
      const deleted = await server.inject('DELETE', `/api/staff/announcements/${other}`, {
        headers: writing(fresh, { 'if-match': '"1"' }),
      });
      assert.equal(deleted.status, 200);
      assert.equal((await open(otherLink.path)).status, 404, 'its item deleted');
    } finally {
      await server.close();
    }
  });
});
