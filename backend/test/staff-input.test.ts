import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_KINDS } from '../src/resources/content/contentKinds.ts';
import { loadContent } from '../src/resources/content/seed.ts';
import { DEFAULT_CONTENT_DIR } from '../src/server.ts';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';
import { as, fileForm, staffAccount, type Staff } from './staffHelpers.ts';

// A body each kind takes as it is; each case changes one field of it.
const BASE: Record<string, Record<string, unknown>> = {
  posts: { audience: 'all', text: 'A post', media: [] },
  sermons: { audience: 'corith', text: 'A sermon', media: [] },
  livestreams: {
    title: 'Sunday service',
    description: 'Live from the main hall',
    schedule: 'Sundays at 10',
    link: 'https://stream.example.org/live',
  },
  announcements: { title: 'Choir', body: 'Thursday at 7' },
  books: {
    title: 'Grace',
    author: 'A. Writer',
    coverImage: 'https://books.example.org/grace.jpg',
    callToAction: 'Order',
  },
  devotionals: { title: 'Morning', bibleVerse: 'Psalm 23', content: 'The Lord is my shepherd' },
};

describe("what the console's forms may hold", () => {
  let server: TestServer;
  let editor: Staff;
  let admin: Staff;
  before(async () => {
    server = await startTestServer();
    editor = await staffAccount(server, 'input@corith.test', 'editor');
    admin = await staffAccount(server, 'input-admin@corith.test', 'admin');
  });
  after(() => server.close());

  const create = (resource: string, body: Record<string, unknown>) =>
    server.inject('POST', `/api/staff/${resource}`, { headers: as(editor), body });

  test('every link field of every kind refuses plain http:, and pictures refuse mail and phone links', async () => {
    for (const kind of CONTENT_KINDS) {
      const links = kind.fields.filter((f) => ['link', 'picture', 'media'].includes(f.kind));
      assert.ok(links.length > 0 || kind.fields.length > 0);
      for (const field of links) {
        const value = (link: string) => (field.kind === 'media' ? [{ type: 'image', link }] : link);
        const cases: [string, number][] = [
          ['http://pictures.example.org/a.jpg', 400],
          ['javascript:alert(1)', 400],
          ['https://pictures.example.org/a.jpg', 201],
          ['mailto:office@corith.example', field.kind === 'link' ? 201 : 400],
          ['tel:+447700900123', field.kind === 'link' ? 201 : 400],
        ];
        for (const [link, status] of cases) {
          const reply = await create(kind.resource, {
            ...BASE[kind.resource],
            [field.name]: value(link),
          });
          assert.equal(reply.status, status, `${kind.resource}.${field.name} = ${link}`);
          if (status === 400)
            assert.match(
              reply.json.message,
              new RegExp(field.name === 'media' ? 'media' : field.name),
            );
        }
      }
    }
  });

  test('every time needs its zone and a date that exists', async () => {
    const cases: [string, number, RegExp | string][] = [
      ['2030-03-01T10:00', 400, /time zone/],
      ['2030-03-01 10:00:00', 400, /time zone/],
      ['2030-02-30T10:00:00Z', 400, /not a real date/],
      ['2031-02-29T10:00:00Z', 400, /not a real date/],
      ['2030-03-01T24:30:00Z', 400, /not a real time/],
      ['next Sunday', 400, /not a date and time/],
      ['2030-03-01T10:00:00+01:00', 201, '2030-03-01T09:00:00.000Z'],
      ['2032-02-29T10:00:00Z', 201, '2032-02-29T10:00:00.000Z'],
    ];
    for (const kind of CONTENT_KINDS)
      for (const field of ['publishAt', 'endAt'])
        for (const [time, status, expected] of cases) {
          const body = {
            ...BASE[kind.resource],
            ...(field === 'endAt' ? { publishAt: '2029-01-01T00:00:00Z' } : {}),
            [field]: time,
          };
          const reply = await create(kind.resource, body);
          assert.equal(reply.status, status, `${kind.resource}.${field} = ${time}`);
          if (status === 400) {
            assert.match(reply.json.message, expected as RegExp);
            assert.match(reply.json.message, field === 'endAt' ? /end time/ : /publish time/);
          } else assert.equal(reply.json[field], expected);
        }
    for (const [time, status, expected] of cases) {
      const reply = await server.inject('POST', '/api/staff/messages', {
        headers: as(editor),
        body: { title: 'Later', body: 'Soon', audience: 'all', sendAt: time },
      });
      assert.equal(reply.status, status, `sendAt = ${time}`);
      if (status === 400) assert.match(reply.json.message, expected as RegExp);
    }
  });

  test('controls and direction overrides are refused in every text field, line breaks kept in long ones', async () => {
    for (const kind of CONTENT_KINDS)
      for (const field of kind.fields.filter((f) => f.kind === 'text' && f.name !== 'audience')) {
        const long = field.max > 200;
        const cases: [string, number][] = [
          ['Invoice \u202Egpj.exe', 400],
          ['bell\u0007', 400],
          ['isolated \u2068text\u2069', 400],
          ['two\nlines', long ? 201 : 400],
          ['Plain words, é and ü', 201],
        ];
        for (const [text, status] of cases) {
          const reply = await create(kind.resource, { ...BASE[kind.resource], [field.name]: text });
          assert.equal(
            reply.status,
            status,
            `${kind.resource}.${field.name} = ${JSON.stringify(text)}`,
          );
          if (status === 400) assert.match(reply.json.message, new RegExp(`The ${field.name} `));
        }
      }
    const message = await server.inject('POST', '/api/staff/messages', {
      headers: as(editor),
      body: { title: 'Sale \u202Eeerf', body: 'Soon', audience: 'all' },
    });
    assert.equal(message.status, 400);
    assert.match(message.json.message, /The title /);
    for (const name of ['Ann \u202EEze', 'Ann\u0000', 'Ann\u200B Eze']) {
      const made = await server.inject('POST', '/api/staff/staff', {
        headers: as(admin),
        body: { email: 'new-staff@corith.test', name, role: 'editor' },
      });
      assert.equal(made.status, 400, JSON.stringify(name));
      assert.match(made.json.message, /name/);
      const renamed = await server.inject('PUT', `/api/staff/staff/${editor.id}`, {
        headers: { ...as(admin), 'if-match': '*' },
        body: { name },
      });
      assert.equal(renamed.status, 400, JSON.stringify(name));
    }
  });

  test("a push message's text is held to one rule, sent once or every week", async () => {
    const text = { title: 'Sunday', body: 'We start at 10', audience: 'all' };
    const routes: [string, Record<string, unknown>][] = [
      ['messages', {}],
      ['repeats', { weekdays: [0], time: '08:00' }],
    ];
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['a blank title', { title: '   ' }, /Write a title and a text/],
      ['a blank text', { body: ' \n ' }, /Write a title and a text/],
      ['a line break in the title', { title: 'Sun\nday' }, /The title cannot contain/],
      ['a control character in the text', { body: 'bell\u0007' }, /The text cannot contain/],
      ['an announcement that is not there', { announcementId: 99_999 }, /announcement/],
    ];
    for (const [resource, own] of routes) {
      for (const [what, change, message] of refused) {
        const reply = await create(resource, { ...text, ...own, ...change });
        assert.equal(reply.status, 400, `${resource}, ${what}: ${reply.json.message}`);
        assert.match(reply.json.message, message, `${resource}, ${what}`);
      }
      const kept = await create(resource, {
        ...text,
        ...own,
        title: ' Sunday ',
        body: 'We start\nat 10 ',
      });
      assert.equal(kept.status, 201, `${resource}: ${kept.json.message}`);
      assert.deepEqual([kept.json.title, kept.json.body], ['Sunday', 'We start\nat 10'], resource);
    }
  });

  test('requests that used to fail inside the server get a 400 naming what is wrong', async () => {
    const cases: [string, string, string, unknown, RegExp][] = [
      ['a record number past 2³¹', 'GET', '/api/staff/posts/3000000000', undefined, /3000000000/],
      ['...changed', 'PUT', '/api/staff/books/2147483648', { title: 'x' }, /2147483648/],
      ['...removed', 'DELETE', '/api/staff/devotionals/99999999999', undefined, /99999999999/],
      [
        '...of a testimony',
        'PUT',
        '/api/staff/testimonies/4294967296',
        { handled: true },
        /4294967296/,
      ],
      ['...of a message', 'DELETE', '/api/staff/messages/2147483648', undefined, /2147483648/],
      ['...of a member', 'DELETE', '/api/staff/members/2147483648', undefined, /2147483648/],
      ['...of staff', 'PUT', '/api/staff/staff/2147483648', { name: 'X' }, /2147483648/],
      [
        'an announcement past 2³¹',
        'POST',
        '/api/staff/messages',
        { title: 'T', body: 'B', audience: 'all', announcementId: 3000000000 },
        /announcementId/,
      ],
      [
        'a NUL in a title',
        'POST',
        '/api/staff/announcements',
        { title: 'a\u0000b', body: 'c' },
        /"title"/,
      ],
      [
        'a NUL in a search',
        'GET',
        `/api/staff/posts?filter=${encodeURIComponent('{"q":"a\\u0000"}')}`,
        undefined,
        /"q"/,
      ],
    ];
    for (const [what, method, url, body, message] of cases) {
      const reply = await server.inject(method, url, { headers: as(admin), body });
      assert.equal(reply.status, 400, `${what}: ${reply.json.message}`);
      assert.match(reply.json.message, message, what);
    }
    const ids = await server.inject(
      'GET',
      `/api/staff/posts?filter=${encodeURIComponent('{"id":[3000000000]}')}`,
      { headers: as(admin) },
    );
    assert.equal(ids.status, 200);
    assert.deepEqual(ids.json, []);
    const testimony = await server.call('POST', '/api/testimonies/create', {
      body: {
        title: 'x\u0000',
        phone: '1',
        testimonyType: 'Corith',
        email: 'a@example.org',
        address: 'here',
        testimony: 'y',
        testifier: 'z',
      },
    });
    assert.equal(testimony.status, 400);
    assert.match(testimony.json.message, /"title"/);
    // A post sent without its media list is a post without media.
    const post = await create('posts', { audience: 'all', text: 'No media sent' });
    assert.equal(post.status, 201, post.json.message);
    assert.deepEqual(post.json.media, []);
  });

  test('an upload cut off before its closing boundary, and a label with direction characters', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const { head, tail, contentType } = fileForm(png, 'a\u202Egnp.exe');
    const send = (body: Buffer) =>
      server.inject('POST', '/api/staff/uploads', {
        headers: { ...as(editor), 'content-type': contentType },
        body,
      });
    const cut = await send(Buffer.concat([head, png]));
    assert.equal(cut.status, 400, cut.json.message);
    assert.match(cut.json.message, /"file"/);
    const whole = await send(Buffer.concat([head, png, tail]));
    assert.equal(whole.status, 201, whole.json.message);
    assert.equal(whole.json.original, 'agnp.exe');
  });
});

describe('the content file and the console hold a field to one rule', () => {
  let server: TestServer;
  let editor: Staff;
  before(async () => {
    server = await startTestServer();
    editor = await staffAccount(server, 'one-rule@corith.test', 'editor');
  });
  after(() => server.close());

  const shipped = JSON.parse(
    fs.readFileSync(path.join(DEFAULT_CONTENT_DIR, 'content.json'), 'utf8'),
  );

  /** Whether the seed reader takes the shipped file with the first entry's field set to `value`. */
  function seedTakes(resource: string, key: string, value: string): boolean {
    const dir = tempDir('corith-content-');
    try {
      fs.cpSync(DEFAULT_CONTENT_DIR, dir, { recursive: true });
      const content = structuredClone(shipped);
      content[resource][0][key] = value;
      fs.writeFileSync(path.join(dir, 'content.json'), JSON.stringify(content));
      loadContent(dir);
      return true;
    } catch {
      return false;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // [kind, console field, value, taken]
  const cases: [string, string, string, boolean][] = [
    ['posts', 'audience', 'youth', false],
    ['sermons', 'audience', 'Youths', false],
    ['posts', 'audience', ' Teen ', true],
    ['sermons', 'audience', 'ALL', true],
    ['books', 'coverImage', 'mailto:orders@corith.example', false],
    ['books', 'coverImage', 'https://books.example.org/grace.jpg', true],
    ['books', 'link', 'tel:+447700900123', true],
    ['books', 'link', 'order-form', false],
    ['announcements', 'banner', 'http://pictures.example.org/meal.jpg', false],
    ['announcements', 'externalLink', 'mailto:help@corith.example', true],
    ['livestreams', 'thumbnail', 'javascript:alert(1)', false],
    ['devotionals', 'title', 'bell\u0007', false],
    ['devotionals', 'content', 'two\nlines', true],
    ['livestreams', 'title', 'x'.repeat(201), false],
    ['announcements', 'callToAction', 'Sign up', true],
  ];
  test('an audience, a link or a text either side takes, the other takes too', async () => {
    for (const [resource, name, value, taken] of cases) {
      const kind = CONTENT_KINDS.find((k) => k.resource === resource)!;
      const field = kind.fields.find((f) => f.name === name)!;
      const what = `${resource}.${name} = ${JSON.stringify(value)}`;
      assert.equal(seedTakes(resource, field.seed!, value), taken, `the content file: ${what}`);
      const reply = await server.inject('POST', `/api/staff/${resource}`, {
        headers: as(editor),
        body: { ...BASE[resource], [name]: value },
      });
      assert.equal(reply.status, taken ? 201 : 400, `the console: ${what}`);
    }
  });
});
