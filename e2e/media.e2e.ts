/*
 * Browser tests of the sermons, streams, audio and books screens, each reached from the home
 * screen. The first two suites answer the app from a StubBackend built in the test, whose recorded
 * calls show what was asked for, how often and with which token; their pictures and video come
 * from a media server belonging to the suite. The last suite forwards the app's requests to the
 * project's own backend, started as a child process, and registers a member there to get a real
 * session. Answers are set up before the page opens, since the app starts asking as soon as it
 * loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, heldAnswer, openApp, screenshot, StubBackend } from './harness';
import { startLocalBackend } from './localBackend';
import { serveMedia } from './mediaServer';
import { Books } from './pages/Books';
import { Section } from './pages/Section';
import { Streams } from './pages/Streams';
import { Welcome } from './pages/Welcome';

/**
 * The stub does not have to know this token; the tests only check that it comes back in the
 * x-auth-token header.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
/**
 * The home screen asks for its feed before a test moves on, so the stubbed tests answer it with an
 * empty list.
 */
const HOME_FEED = { body: { message: 'ok', data: [] } };

describe('sermons, streams and audio', () => {
  // The media server starts asynchronously, so suite.media is read inside the tests and not in the
  // body of the describe.
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  it('lists the sermons under a header that scrolls with them; a sermon without text shows its description', async () => {
    // The second sermon has a description but no text and no author, which is the case the title
    // speaks of.
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', HOME_FEED)
      .on('GET', '/api/sermons/get', {
        body: {
          message: 'Sermons fetched',
          data: [
            {
              _id: 's1',
              audience: 'corith',
              author: 'corith',
              text: 'Grace for Today: new mercies every morning.',
              mediaUrls: [{ type: 'image', link: `${suite.media.url}/sunrise-worship.jpg` }],
            },
            {
              _id: 's2',
              audience: 'brevant',
              description: 'Bold and Kind: courage that stays gentle.',
              mediaUrls: [{ type: 'image', link: `${suite.media.url}/youth-night.jpg` }],
            },
          ],
        },
      });
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const sermons = new Section(page, 'Sermon');
    await sermons.openFromHome();
    // Index 1 is the second card, so this waits until both sermons are drawn.
    await sermons.cards.nth(1).waitFor();
    await sermons.root.getByText('Bold and Kind: courage that stays gentle.').waitFor();
    await sermons.heading('Sermon').waitFor();
    assert.equal(
      backend.calls('GET', '/api/sermons/get')[0].headers['x-auth-token'],
      'member-session',
    );
    await expectAccessible(page, 'Sermons');
    await screenshot(page, 'sermons');

    // The header is part of the list: scrolling the list takes it up with it.
    const headerTop = async () => (await sermons.heading('Sermon').boundingBox())?.y ?? 0;
    const before = await headerTop();
    // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the
    // middle of the list.
    const box = (await sermons.root.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // mouse.wheel returns without waiting for the scroll to happen, so the next step waits until
    // the list has moved at least 100 of the 150 pixels.
    await page.mouse.wheel(0, 150);
    await page.waitForFunction((y) => {
      const list = document.querySelector('[data-testid="route-Sermon"]');
      return list !== null && (list as HTMLElement).scrollTop >= y;
    }, 100);
    // A header that began at y = 80 must now be above -20; one fixed outside the scrolling list
    // would still be at 80.
    assert.ok((await headerTop()) < before - 100, 'the header scrolled away with the list');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('asks for the livestreams as the streams screen opens, and lists them on the third page', async () => {
    const media = suite.media.url;
    // The answer is held back by 400 ms, so the first page is checked while the livestreams may
    // still be on their way.
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', HOME_FEED)
      .on('GET', '/api/streams/livestreams', {
        body: {
          message: 'ok',
          data: [
            {
              title: 'Sunday Celebration Service',
              description: 'Live from the main auditorium.',
              schedule: 'Sundays at 9:00 am',
              link: `${media}/youth-night.mp4`,
              thumbnail: `${media}/choir.jpg`,
            },
            { title: 'Midweek Prayer Hour', schedule: 'Wednesdays at 6:00 pm' },
          ],
        },
        delayMs: 400,
      });
    const { page, context, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const streams = new Streams(page);
    await streams.openFromHome();
    await streams.heading('Streams').waitFor();
    assert.equal(await streams.selectedTab(), 'Recent');
    await streams.emptyNotice('No Stream Yet').waitFor();
    // Asked for while the first page shows, before the third is ever visited.
    await streams.livestreams.first().waitFor({ state: 'attached' });
    // One request so far, although the Livestream tab has not been touched. The same count at the
    // end shows that switching pages does not ask again.
    assert.equal(backend.calls('GET', '/api/streams/livestreams').length, 1);
    await expectAccessible(page, 'Streams Recent');

    await streams.tab('Podcast').click();
    assert.equal(await streams.selectedTab(), 'Podcast');
    // Pages are numbered from 0: Recent is 0, Podcast 1 and Livestream 2. Tab and page are checked
    // separately, because a tab could be marked as selected without its page coming into view.
    assert.equal(await streams.shownPage(), 1);
    await streams.emptyNotice('No Podcast Yet').waitFor();
    await expectAccessible(page, 'Streams Podcast');

    await streams.tab('Livestream').click();
    assert.equal(await streams.selectedTab(), 'Livestream');
    assert.equal(await streams.shownPage(), 2);
    // count() does not wait, but both entries come from the one answer whose first entry was
    // already seen attached.
    assert.equal(await streams.livestreams.count(), 2);
    await streams.livestream('Midweek Prayer Hour').getByText('Wednesdays at 6:00 pm').waitFor();
    // Only an entry with a link can be watched.
    assert.equal(await streams.livestream('Midweek Prayer Hour').getByRole('button').count(), 0);
    await expectAccessible(page, 'Streams Livestream');
    await screenshot(page, 'streams-livestream');

    // The wait for the new page is set up together with the click; started after it, it could miss
    // the event and hang until its timeout.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      streams
        .livestream('Sunday Celebration Service')
        .getByRole('button', { name: 'Watch', exact: true })
        .click(),
    ]);
    await opened.waitForURL(`${media}/youth-night.mp4`);
    await opened.close();

    await streams.tab('Recent').click();
    assert.equal(await streams.shownPage(), 0);
    assert.equal(backend.calls('GET', '/api/streams/livestreams').length, 1);
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('shows No Livestream Yet on the third page only, for an empty list', async () => {
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', HOME_FEED)
      .on('GET', '/api/streams/livestreams', { body: { message: 'ok', data: [] } });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const streams = new Streams(page);
    await streams.openFromHome();
    await streams.tab('Livestream').click();
    await streams.emptyNotice('No Livestream Yet').waitFor();
    // The count includes elements that are not in view, so the notices of the two other pages are
    // found once each while the third page shows. A count of 2 would mean that a page carries a
    // notice that is not its own.
    assert.equal(await streams.emptyNotice('No Stream Yet').count(), 1);
    assert.equal(await streams.emptyNotice('No Podcast Yet').count(), 1);
    await closeApp();
  });

  it('shows the audio screen’s notice without asking the backend', async () => {
    // Only the home feed has an answer here, as the audio screen is expected to ask for nothing.
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', HOME_FEED);
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const audio = new Section(page, 'Audio');
    await audio.openFromHome();
    await audio.heading('Sermons(Audio)').waitFor();
    await audio.emptyNotice('No Audio Yet').waitFor();
    await expectAccessible(page, 'Audio');
    await screenshot(page, 'audio');
    // Only GET requests are compared, so a POST the app sends on its own, such as registering a
    // push token, does not matter. The exact list also shows that the feed was asked for just
    // once.
    const asked = backend.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    assert.deepEqual(asked, ['/api/posts/get_posts']);
    assert.deepEqual(errors, []);
    await closeApp();
  });
});

describe('books', () => {
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  // A function of the media address, because that is known only once the server runs. Only the
  // second book has a link, and it points at the book's own cover, simply as an address the media
  // server can answer.
  const booksFrom = (media: string) => [
    {
      _id: 'b1',
      title: 'Morning Mercies',
      author: 'Adaeze Okonkwo',
      cover_image: `${media}/book-morning-mercies.jpg`,
      callToAction: 'Read now',
    },
    {
      _id: 'b2',
      title: 'The Family Table',
      author: 'Grace & Samuel Adeyemi',
      cover_image: `${media}/book-family-table.jpg`,
      callToAction: 'Get a copy',
      link: `${media}/book-family-table.jpg`,
    },
  ];

  it('gates a guest, still asks for the books with an empty token, and leads to sign-in', async () => {
    // The 401 is what raises the alert below; the gate itself is shown because the guest has no
    // token.
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', HOME_FEED)
      .on('GET', '/api/books/get/', { status: 401, body: { message: 'Please sign in' } });
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false' },
      backend,
    });
    await new Welcome(page).guest.click();
    const books = new Books(page);
    await books.openFromHome();
    await books.gate.getByText('Please sign in to continue to use this feature.').waitFor();
    await books.alertTitle('Error').waitFor();
    // The alert lies above the screen, so it is closed before the page is audited and the sign-in
    // button is clicked.
    await books.closeAlert();
    const [call] = backend.calls('GET', '/api/books/get/');
    assert.equal(call.headers['x-auth-token'], '');
    assert.equal(await books.rows.count(), 0);
    await expectAccessible(page, 'Books, gated');
    await screenshot(page, 'books-gated');

    await books.signIn.click();
    await books.route('Signin').waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('lists the books for a member; a row with a link opens it', async () => {
    // The answer stays back until release() is called, so the placeholders can be counted without
    // racing the response.
    const list = heldAnswer({
      body: { message: 'Books loaded', data: booksFrom(suite.media.url) },
    });
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', HOME_FEED)
      .on('GET', '/api/books/get/', list.handler);
    const { page, context, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const books = new Books(page);
    await books.openFromHome();
    await books.placeholders.first().waitFor();
    assert.equal(await books.placeholders.count(), 4);
    list.release();
    await books.rows.nth(1).waitFor();
    // Read after the second row has appeared, so the placeholders must have been replaced by the
    // rows, not joined by them.
    assert.equal(await books.placeholders.count(), 0);
    assert.equal(await books.gate.count(), 0);
    await books.root.getByText('(Grace & Samuel Adeyemi)').waitFor();
    assert.equal(
      backend.calls('GET', '/api/books/get/')[0].headers['x-auth-token'],
      'member-session',
    );
    await expectAccessible(page, 'Books');
    await screenshot(page, 'books');

    // The first book has no link, so its button must open nothing. The count is read only after
    // the second book's page has loaded, which leaves time for a late popup from the first click
    // to show up; 1 therefore stands for "Get a copy" alone.
    let popups = 0;
    context.on('page', () => popups++);
    await books.rowButton('Read now').click();
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      books.rowButton('Get a copy').click(),
    ]);
    await opened.waitForURL(`${suite.media.url}/book-family-table.jpg`);
    assert.equal(popups, 1);
    await opened.close();
    assert.deepEqual(errors, []);
    await closeApp();
  });
});

describe('books against the local backend', () => {
  // One backend process and its new database serve the whole suite, so data written by one test
  // would be seen by the next.
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  it('lists the seeded books with their covers; a book offered by mail opens its address', async () => {
    // memberToken registers a new member and signs in, so the token is one this backend issued and
    // will accept.
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: await suite.backend.memberToken('Ngozi') },
      backend: { forwardTo: suite.backend.url },
    });
    const books = new Books(page);
    await books.openFromHome();
    // Index 3 is the fourth row, so the seeded content must hold at least four books.
    await books.rows.nth(3).waitFor();
    // Matching on the start of src shows that the cover's address points at this backend, whose
    // port differs from run to run.
    const cover = books.rows.first().locator(`img[src^="${suite.backend.url}/"]`).first();
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that the picture arrived and could be decoded.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await cover.elementHandle(),
    );
    // A browser without a mail program opens a blank page for a mail link: record the address
    // the app hands over instead.
    await page.evaluate(() => {
      const record = window as unknown as { __opened: string[] };
      record.__opened = [];
      // Replaced on the page that is already open, which works as long as the app looks up
      // window.open at the time of the click; a reload would undo it.
      window.open = ((url?: string | URL) => {
        record.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // Narrowed to one row by its title first, because the button's label alone need not be unique
    // in the list.
    await books.rows
      .filter({ hasText: 'The Family Table' })
      .getByRole('button', { name: 'Get a copy', exact: true })
      .click();
    await page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened.length > 0,
    );
    const opened = await page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );
    // The subject is the book's title, percent-encoded: its spaces become %20, since a mail
    // program would show a "+" as a plus sign.
    assert.deepEqual(opened, ['mailto:books@corith.example?subject=The%20Family%20Table']);
    assert.deepEqual(errors, []);
    await closeApp();
  });
});
