/*
 * Drives the ministry sections in a real browser, once with stubbed answers and once against the
 * locally started backend. A table of ministries yields one journey per row: enter from the home
 * screen, hold the feed back to see the placeholders, release it, then walk the Home, About and
 * Community pages and return. A further stubbed journey covers an audience without posts. Each
 * journey builds its own backend answers and page, while the browser, the app's address and the
 * extra server come from the suite of its describe block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, heldAnswer, openApp, PHONE, screenshot, StubBackend } from './harness';
import { startLocalBackend } from './localBackend';
import { serveMedia } from './mediaServer';
import { Section } from './pages/Section';

/**
 * Storage the app starts with, all strings. The Token value must match the x-auth-token header
 * that the ministry journeys compare on the feed request.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

/** What each ministry's journey expects: its route, strip label, audience and fixed cards. */
const MINISTRIES = [
  {
    route: 'Corith',
    heading: 'Corith Christian Ministries',
    audience: 'corith',
    about: 'Corith Christian Ministries',
    aboutStart: 'Corith Christian Ministries began in 1989',
    community: 'Corith Convention',
  },
  {
    route: 'Brevant',
    heading: 'The Brevant Church',
    audience: 'brevant',
    about: 'The Brevant Church',
    aboutStart: 'The Brevant Church is the youth church',
    community: 'E-group',
  },
  {
    route: 'Tovra',
    heading: 'Tovra',
    audience: 'children',
    about: 'Tovra',
    aboutStart: "Tovra is the children's ministry",
    community: 'Child Baptism',
  },
  {
    route: 'Savel',
    heading: 'Savel',
    audience: 'teen',
    about: 'Savel',
    aboutStart: 'Savel is the teenage ministry',
    community: 'Hangout',
  },
] as const;

/**
 * Builds one post with text and a picture and one with only a description and no media, so a feed
 * of two cards shows that either shape is drawn. The audience is part of the wording, which lets a
 * journey look for its own ministry's post.
 */
function postsFor(audience: string, media: string) {
  return [
    {
      _id: `${audience}-1`,
      audience,
      text: `First ${audience} post: choir rehearsal moves to Thursday.`,
      mediaUrls: [{ type: 'image', link: `${media}/choir.jpg` }],
    },
    {
      _id: `${audience}-2`,
      audience,
      description: `Second ${audience} post, told by its description.`,
      mediaUrls: [],
    },
  ];
}

/** A card's background picture is drawn at the card's size, not at the picture file's own. */
async function expectPictureFitsCard(section: Section, testId: string): Promise<void> {
  // The picture carries the card's test ID; the card is inset 16 points on each side.
  const box = await section.root.getByTestId(testId).boundingBox();
  // Playwright gives null for an element that is not visible, so this fails with the card's name
  // before the width is read.
  assert.ok(box, `${testId} is drawn`);
  // The 32 is the 16-point inset on both sides and the 0.5 leaves room for fractional layout. On a
  // screen 390 wide, the picture could measure up to 358.5.
  assert.ok(box.width <= PHONE.width - 32 + 0.5, `${testId} picture is ${box.width} wide`);
}

describe('ministry sections', () => {
  // The media server's address is read from the suite inside the test bodies, not while the
  // describe block registers them.
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  for (const ministry of MINISTRIES) {
    it(`${ministry.route}: its audience's feed, the About text and the Community card`, async () => {
      const filter = `/api/posts/filter?audience=${ministry.audience}`;
      // The answer stays pending until release() is called, which keeps the loading state on
      // screen long enough to be counted.
      const feed = heldAnswer({
        body: { message: 'ok', data: postsFor(ministry.audience, suite.media.url) },
      });
      // The journey passes through the home screen, so that feed needs an answer too; an empty
      // list is enough.
      const backend = new StubBackend()
        .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
        .on('GET', filter, feed.handler);
      const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
        storage: SIGNED_IN,
        backend,
      });
      const section = new Section(page, ministry.route);
      await section.openFromHome();
      await section.heading(ministry.heading).waitFor();
      await section.placeholders.first().waitFor();
      // Must run before release(): once the answer arrives, the cards are what the journey waits
      // for.
      assert.equal(await section.placeholders.count(), 3);
      feed.release();

      await section.cards.first().waitFor();
      assert.equal(await section.cards.count(), 2);
      await section.root
        .getByText(`Second ${ministry.audience} post, told by its description.`)
        .waitFor();
      // Besides the single request, this checks that the stored token travels as a header with the
      // filter call.
      const calls = backend.calls('GET', filter);
      assert.equal(calls.length, 1);
      assert.equal(calls[0].headers['x-auth-token'], 'member-session');
      assert.equal(await section.selectedTab(), 'Home');
      await expectAccessible(page, `${ministry.route} Home`);
      await screenshot(page, `section-${ministry.route}-home`);

      await section.tab('About').click();
      assert.equal(await section.selectedTab(), 'About');
      // Pages count from zero in tab order: Home is 0, About 1 and Community 2. The tab and the
      // page are checked separately because one could move without the other.
      assert.equal(await section.shownPage(), 1);
      const about = section.aboutCard(ministry.about);
      await about.waitFor();
      // A string given to getByText matches as a substring by default, so zero hits means the
      // opening words are absent while the card is closed. The same search must succeed after the
      // click and fail again after closing.
      assert.equal(await section.root.getByText(ministry.aboutStart).count(), 0);
      await expectAccessible(page, `${ministry.route} About`);
      await screenshot(page, `section-${ministry.route}-about`);
      await expectPictureFitsCard(section, 'about-card');
      await about.click();
      await section.root.getByText(ministry.aboutStart, { exact: false }).waitFor();
      await expectAccessible(page, `${ministry.route} About, open`);
      await screenshot(page, `section-${ministry.route}-about-open`);
      await section.closeAbout.click();
      await section.aboutCard(ministry.about).waitFor();
      assert.equal(await section.root.getByText(ministry.aboutStart, { exact: false }).count(), 0);

      await section.tab('Community').click();
      assert.equal(await section.selectedTab(), 'Community');
      assert.equal(await section.shownPage(), 2);
      await section.communityCard(ministry.community).click();
      await section.root.getByText('Tap to view').waitFor();
      await expectPictureFitsCard(section, 'community-card');
      await expectAccessible(page, `${ministry.route} Community`);
      await screenshot(page, `section-${ministry.route}-community`);

      await section.tab('Home').click();
      assert.equal(await section.selectedTab(), 'Home');
      assert.equal(await section.shownPage(), 0);
      // The feed is not asked for again by moving between the pages.
      assert.equal(backend.calls('GET', filter).length, 1);

      await section.back.click();
      await page.getByTestId('home-tab').waitFor();
      assert.deepEqual(errors, []);
      await closeApp();
    });
  }

  // A 404 from the filter route counts as an empty audience here, so the notice appears and no
  // alert does.
  it('shows the untitled empty notice when the backend finds nothing for the audience', async () => {
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
      .on('GET', '/api/posts/filter?audience=teen', {
        status: 404,
        body: { message: 'No item match your search' },
      });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const section = new Section(page, 'Savel');
    await section.openFromHome();
    await section.emptyNotice('No Post Yet').waitFor();
    assert.equal(await section.alert.count(), 0);
    await closeApp();
  });
});

describe('ministry sections against the local backend', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  it('shows the youth church its seeded posts, with pictures the backend serves', async () => {
    // The token is obtained from the running backend for this member, because requests are
    // forwarded there and not answered by a stub.
    const token = await suite.backend.memberToken('Tobi');

    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const section = new Section(page, 'Brevant');
    await section.openFromHome();
    await section.cards.first().waitFor();
    // Tied to the seed data: adding or removing a youth church post there changes this number.
    assert.equal(await section.cards.count(), 2, 'the seed holds two youth church posts');
    for (const card of await section.cards.all()) {
      assert.match(await card.innerText(), /Brevant/);
    }
    // The slash after the address makes the prefix end at the whole host and port, so a port that
    // merely starts with the same digits does not match.
    const picture = section.cards.first().locator(`img[src^="${suite.backend.url}/"]`).first();
    // An image that failed to load also reports complete; a natural width above zero shows that
    // picture data really arrived and was decoded.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    await screenshot(page, 'section-brevant-seeded');
    assert.deepEqual(errors, []);
    await closeApp();
  });
});
