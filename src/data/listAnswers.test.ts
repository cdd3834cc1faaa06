/**
 * @jest-environment node
 */
// The project's own backend, started as it runs for the browser journeys, and every list answer
// it gives read through the app's own parsers: a field the app draws that the backend stops
// sending, renames, or that a parser drops, fails here before a member sees a blank.
import { request } from 'node:http';

import { parseDevotionals } from '@/devotional/types';
import { parseBooks } from '@/sections/books/books';
import { parseLivestreams } from '@/sections/media/livestreams';

import { type LocalBackend, startLocalBackend } from '../../e2e/localBackend';

import { parseAnnouncements } from './announcements';
import { parsePosts } from './posts';

type Entry = Record<string, unknown>;

type ListAnswer = {
  name: string;
  path: string | ((backend: LocalBackend) => Promise<string>);
  member?: boolean;
  /** Answers read by the same parser share a kind; each drawn field must come on one of them. */
  kind: Kind;
  /** Whether the rows are keyed by the record's id. */
  keyed: boolean;
};

type Kind = 'posts' | 'livestreams' | 'announcements' | 'books' | 'devotionals';

const kinds: Record<
  Kind,
  { parse: (data: unknown) => readonly object[] | undefined; drawn: string[] }
> = {
  // The fields the screens draw, under the names both the backend and the parser use.
  posts: { parse: parsePosts, drawn: ['audience', 'author', 'text', 'description', 'mediaUrls'] },
  livestreams: {
    parse: parseLivestreams,
    drawn: ['title', 'description', 'schedule', 'link', 'thumbnail'],
  },
  announcements: {
    parse: parseAnnouncements,
    drawn: ['title', 'body', 'banner', 'callToAction', 'external_link'],
  },
  books: { parse: parseBooks, drawn: ['cover_image', 'title', 'author', 'callToAction', 'link'] },
  devotionals: {
    parse: parseDevotionals,
    drawn: ['title', 'bible_verse', 'date', 'imageUrl', 'content'],
  },
};

const answers: ListAnswer[] = [
  { name: 'home feed', path: '/api/posts/get_posts', kind: 'posts', keyed: true },
  {
    name: 'ministry feed',
    // Whichever audience the seeded posts are for: the filter answers 404 for one without posts.
    path: async (backend) => {
      const home = await get(backend, '/api/posts/get_posts');
      return `/api/posts/filter?audience=${String((home.data as Entry[])[0].audience)}`;
    },
    kind: 'posts',
    keyed: true,
  },
  { name: 'sermons', path: '/api/sermons/get', kind: 'posts', keyed: true },
  { name: 'livestreams', path: '/api/streams/livestreams', kind: 'livestreams', keyed: true },
  { name: 'announcements', path: '/api/announcements/get', kind: 'announcements', keyed: true },
  { name: 'books', path: '/api/books/get/', member: true, kind: 'books', keyed: true },
  // The reader shows one day at a time and keys nothing by id.
  {
    name: 'devotionals',
    path: '/api/devotionals/daily',
    member: true,
    kind: 'devotionals',
    keyed: false,
  },
];

let backend: LocalBackend;
let token = '';

async function get(from: LocalBackend, path: string, session = ''): Promise<Entry> {
  const response = await fetch(from.url + path, { headers: { 'x-auth-token': session } });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as Entry;
}

/**
 * The test set-up replaces `fetch` with a mock for the screens' sake; these requests really go out,
 * so they get a plain one over Node's own HTTP client, enough for JSON in and out.
 */
function plainFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          } as Response);
        });
      },
    );
    sent.on('error', reject);
    if (typeof init.body === 'string') sent.write(init.body);
    sent.end();
  });
}

const mockedFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = plainFetch as typeof fetch;
  backend = await startLocalBackend();
  token = await backend.memberToken('Lydia');
}, 60_000);

afterAll(async () => {
  await backend?.close();
  globalThis.fetch = mockedFetch;
});

const read = new Map<string, { sent: Entry[]; parsed: Entry[] }>();

beforeAll(async () => {
  for (const { name, path, member, kind } of answers) {
    const route = typeof path === 'string' ? path : await path(backend);
    const answer = await get(backend, route, member ? token : '');
    const sent = Array.isArray(answer.data) ? (answer.data as Entry[]) : [];
    read.set(name, { sent, parsed: (kinds[kind].parse(answer.data) ?? []) as Entry[] });
  }
});

describe.each(answers)('the $name answer', ({ name, kind, keyed }) => {
  it('holds seeded entries, and the parser keeps every one, in order', () => {
    const { sent, parsed } = read.get(name)!;
    expect(sent.length).toBeGreaterThan(0);
    expect(parsed).toHaveLength(sent.length);
  });

  it.each(kinds[kind].drawn)('has %s kept by the parser as sent', (field) => {
    const { sent, parsed } = read.get(name)!;
    sent.forEach((entry, index) => {
      if (entry[field] !== undefined) expect(parsed[index][field]).toEqual(entry[field]);
    });
  });

  if (keyed) {
    it('gives every entry an id the rows are keyed by, each its own', () => {
      const ids = read.get(name)!.parsed.map((record) => record._id);
      expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
    });
  }
});

describe.each(Object.keys(kinds) as Kind[])('the %s answers together', (kind) => {
  it.each(kinds[kind].drawn)('still send %s on some seeded entry', (field) => {
    const entries = answers
      .filter((answer) => answer.kind === kind)
      .flatMap((answer) => read.get(answer.name)!.sent);
    expect(entries.some((entry) => entry[field] !== undefined)).toBe(true);
  });
});
