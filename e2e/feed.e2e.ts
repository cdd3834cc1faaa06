/*
 * Checks the home feed in a real browser: loading placeholders, card looks, the media strip, the
 * picture viewer, video playback and how sparingly pictures are fetched. Posts come from a stub
 * backend, while their pictures and videos come from a media server started with the suite, so
 * post links are built from that server's address at run time. Tests that need an ordinary feed
 * share one opener; the others open the app themselves to hold back the answer, change the window,
 * or listen to requests from before the app starts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { browserSuite, heldAnswer, openApp, screenshot, StubBackend } from './harness';
import { serveMedia } from './mediaServer';
import { ImageViewer } from './pages/ImageViewer';
import { PostFeed } from './pages/PostFeed';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
/**
 * Written the way getComputedStyle reports a colour, since it is compared with that string as it
 * is.
 */
const GREY = 'rgb(73, 75, 77)';

/**
 * Three shapes of card: a strip mixing pictures with a video, a single picture, and text with no
 * media at all. The objects are new on each call, so a test may change them without touching
 * another's.
 */
function postsFrom(media: string) {
  return [
    {
      _id: 'p1',
      audience: 'all',
      author: 'corith',
      text: 'Harvest Thanksgiving is coming! Bring a basket to share.',
      mediaUrls: [
        { type: 'image', link: `${media}/harvest.jpg` },
        { type: 'video', link: `${media}/youth-night.mp4` },
        { type: 'image', link: `${media}/choir.jpg` },
      ],
    },
    {
      _id: 'p2',
      audience: 'brevant',
      text: 'Youth Night is back every Friday.',
      mediaUrls: [{ type: 'image', link: `${media}/youth-night.jpg` }],
    },
    { _id: 'p3', audience: 'teen', text: 'Savel camp registrations are open.' },
  ];
}

describe('post feed', () => {
  // The media server's address is known only once it runs, so suite.media may be read inside a
  // test but not while the tests are being declared.
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  // Returns once the first card is drawn, so tests can use the cards at once. The caller closes
  // the app.
  async function openFeed(delayMs = 0) {
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', {
      body: { message: 'Posts fetched', data: postsFrom(suite.media.url) },
      delayMs,
    });
    const opened = await openApp(suite.browser, suite.app.url, { storage: SIGNED_IN, backend });
    const feed = new PostFeed(opened.page);
    await feed.cards.first().waitFor();
    return { ...opened, feed };
  }

  const tabBar = (page: Page) => page.getByTestId('tab-bar');

  it('shows three placeholder cards, then the posts on grey cards', async () => {
    // The answer is kept back until release() is called, which leaves the placeholders on screen
    // for as long as the test needs to count them.
    const posts = heldAnswer({
      body: { message: 'Posts fetched', data: postsFrom(suite.media.url) },
    });
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', posts.handler);
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const feed = new PostFeed(page);
    await feed.placeholders.first().waitFor();
    assert.equal(await feed.placeholders.count(), 3);
    // Whether the placeholders were still drawn, fading, when the first card came in, and
    // whether they went after: looked at in the page, on the mutation that brings the card.
    // The observer is in place before the answer is released, so it cannot miss the card.
    await page.evaluate(() => {
      // The promise is kept on window because the two evaluate calls share nothing else. The cast
      // is there because the window type has no such property.
      const target = window as unknown as {
        __handover: Promise<{ fading: boolean; opacity: number }>;
      };
      // Only stored, not returned: evaluate waits for a returned promise, and this one cannot
      // settle before the answer is released below.
      target.__handover = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          // Changes that come before the first card are ignored, and the observer stops at the one
          // that brings it, so the state is read once and at the handover itself.
          if (!document.querySelector('[data-testid="post-card"]')) return;
          observer.disconnect();
          const layer = document.querySelector('[data-testid="placeholders-leaving"]');
          // Fading means the leaving layer exists and still holds all three placeholders. With no
          // layer the result is false and 0, which fails the check below.
          resolve({
            fading:
              layer !== null &&
              layer.querySelectorAll('[data-testid="post-skeleton"]').length === 3,
            opacity: layer ? Number(getComputedStyle(layer).opacity) : 0,
          });
        });
        // The whole body is watched, since the card may be added at any depth.
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    posts.release();

    await feed.cards.first().waitFor();
    // evaluate waits for the stored promise, so this yields the values noted at the handover even
    // if the fade has ended since.
    const handover = page.evaluate(
      () =>
        (window as unknown as { __handover: Promise<{ fading: boolean; opacity: number }> })
          .__handover,
    );
    const { fading, opacity } = await handover;
    assert.ok(fading && opacity > 0, 'the placeholders fade out over the first cards');
    await page.getByTestId('placeholders-leaving').waitFor({ state: 'detached' });
    // Out of a screen reader's way from the start of the fade.
    assert.equal(await feed.placeholders.count(), 0);
    assert.equal(await feed.cards.count(), 3);
    // Looks at all the cards, since a card without media or without an audience picture could be
    // styled differently from the first.
    for (const card of await feed.cards.all()) {
      assert.equal(await card.evaluate((c) => getComputedStyle(c).backgroundColor), GREY);
    }
    const [first, second, third] = await feed.cards.all();
    assert.match((await first.innerText()) ?? '', /The Corith Christian Ministries/);
    assert.match((await second.innerText()) ?? '', /The Brevant Church/);
    // An audience without its own picture shows its initial and its name as sent.
    assert.match((await third.innerText()) ?? '', /^T\s+teen/);
    assert.equal(
      backend.calls('GET', '/api/posts/get_posts')[0].headers['x-auth-token'],
      'member-session',
    );
    await screenshot(page, 'feed-home');
    await expectAccessible(page, 'home feed');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('draws the app in a centred column of phone width in a wide window, the page around it dark', async () => {
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', {
      body: { message: 'Posts fetched', data: postsFrom(suite.media.url) },
    });
    const { page, errors, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
      context: { viewport: { width: 1280, height: 800 } },
    });
    const feed = new PostFeed(page);
    await feed.cards.first().waitFor();
    // boundingBox gives null for an element that is not visible; the card waited for just above
    // makes that unlikely here.
    const column = (await page.getByTestId('phone-column').boundingBox())!;
    // Half of what is left beside a 480 wide column in a 1280 window is (1280 - 480) / 2 = 400, so
    // the column runs from 400 to 880. The limits below come from the same sum.
    assert.deepEqual([column.x, column.width], [400, 480]);
    const card = (await feed.cards.first().boundingBox())!;
    assert.ok(card.x >= 400 && card.x + card.width <= 880, `card at ${card.x}, ${card.width} wide`);
    const picture = (await feed.card('Harvest').pictures.first().boundingBox())!;
    assert.ok(picture.width <= 480, `picture ${picture.width} wide`);
    assert.ok(picture.x >= 400 && picture.x + picture.width <= 880, `picture at ${picture.x}`);
    // The point at x 100 lies left of the column. The element there may be transparent, so the
    // walk goes up through its parents to the first one that paints a background, which is the
    // colour seen.
    const outside = await page.evaluate(() => {
      let element = document.elementFromPoint(100, 400);
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement;
      return element ? getComputedStyle(element).backgroundColor : 'none';
    });
    assert.equal(outside, 'rgb(10, 10, 12)');
    await screenshot(page, 'feed-wide-window');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('moves the strip a page at a time with next and previous', async () => {
    const { page, feed, closeApp } = await openFeed();
    const card = feed.card('Harvest Thanksgiving');
    // At either end of the strip the button stays in place and is marked disabled, so its
    // attribute is checked, not its absence.
    assert.equal(await card.previous.getAttribute('aria-disabled'), 'true');
    // A card with one medium has no buttons.
    assert.equal(await feed.card('Youth Night').next.count(), 0);

    // Pages count from 0, so two clicks on a strip of three media reach page 2, the last.
    await card.next.click();
    assert.equal(await card.shownPage(), 1);
    await card.next.click();
    assert.equal(await card.shownPage(), 2);
    assert.equal(await card.next.getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'feed-strip-last-page');

    await card.previous.click();
    assert.equal(await card.shownPage(), 1);
    // Off the first page the attribute is gone altogether; it is not set to 'false'.
    assert.equal(await card.previous.getAttribute('aria-disabled'), null);
    await closeApp();
  });

  it('opens a picture full screen and brings the tab bar back with the arrow', async () => {
    const { page, feed, closeApp } = await openFeed();
    await tabBar(page).waitFor();
    // This post has a single picture, so the locator matches one element and can be clicked
    // without choosing.
    await feed.card('Youth Night').pictures.click();

    const viewer = new ImageViewer(page);
    await viewer.picture.waitFor();
    // The spinner leaves once loading is over, so the screenshot and the audit see the picture and
    // not the wait for it.
    await viewer.spinner.waitFor({ state: 'detached' });
    // The viewer takes the whole screen, tab bar included. Without this check, finding the bar
    // after the arrow would not show that it had been brought back.
    assert.equal(await tabBar(page).count(), 0);
    await screenshot(page, 'image-viewer');
    await expectAccessible(page, 'picture viewer');

    await viewer.back.click();
    await tabBar(page).waitFor();
    await feed.card('Youth Night').root.waitFor();
    await closeApp();
  });

  it('leaves a broken picture\'s box empty in the card, says "Error loading image" in the viewer, and the arrow still works', async () => {
    // Keeps only the second post, the one with a single picture, and then points it at a file the
    // media server is not expected to have.
    const broken = postsFrom(suite.media.url).slice(1, 2);
    broken[0].mediaUrls = [{ type: 'image', link: `${suite.media.url}/missing.jpg` }];
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', { body: { data: broken } });
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
    });
    const feed = new PostFeed(page);
    // In the card, the box stays dark and empty: no broken-picture sign of the browser's.
    const picture = feed.card('Youth Night').root.getByTestId('media-picture');
    // An image counts as complete when loading has failed as well as when it has succeeded, so
    // this waits for the failure without needing to hear the error event.
    await page.waitForFunction(
      (element) => (element as HTMLImageElement).complete,
      await picture.elementHandle(),
    );
    assert.equal(
      await picture.evaluate((element) => getComputedStyle(element).visibility),
      'hidden',
    );
    // The hidden picture still has to open the viewer when its box is clicked.
    await feed.card('Youth Night').pictures.click();
    const viewer = new ImageViewer(page);
    await viewer.error.waitFor();
    // Counted after the error text is up: the error must take the spinner's place, not join it.
    assert.equal(await viewer.spinner.count(), 0);
    await expectAccessible(page, 'picture viewer with a broken picture');
    await viewer.back.click();
    await feed.card('Youth Night').root.waitFor();
    await closeApp();
  });

  it('starts a video from its play layer, which then leaves the player to its own controls', async () => {
    const { page, feed, errors, closeApp } = await openFeed();
    const card = feed.card('Harvest Thanksgiving');
    // The video is the second medium of this post, one page along.
    await card.next.click();
    // The player is there from the start, under its layer, and nothing plays by itself.
    assert.equal(await card.video.count(), 1);
    assert.equal(await card.video.evaluate((v) => (v as HTMLVideoElement).paused), true);
    await card.play.click();

    await card.play.waitFor({ state: 'detached' });
    // A player can stop being paused before its first frame moves, so the time must have advanced
    // as well. This is what shows that the video really plays.
    await page.waitForFunction(
      (video) => !(video as HTMLVideoElement).paused && (video as HTMLVideoElement).currentTime > 0,
      await card.video.elementHandle(),
      { timeout: 10_000 },
    );
    assert.equal(await card.video.evaluate((v) => (v as HTMLVideoElement).controls), true);
    assert.equal(await card.video.evaluate((v) => (v as HTMLVideoElement).loop), true);
    await screenshot(page, 'feed-video-playing');

    // Paused through its own controls, the layer comes back.
    await card.video.evaluate((v) => (v as HTMLVideoElement).pause());
    // Its return shows that the layer follows the player's own state and not just the first click
    // on it.
    await card.play.waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('draws a long feed from its first screen on, and fetches a picture only as its card comes near', async () => {
    const count = 60;
    // All the links lead to the same picture, and the post number in the query is what tells their
    // requests apart. It also keeps the addresses different, so one cached picture does not answer
    // for all.
    const posts = Array.from({ length: count }, (_, index) => ({
      _id: `long-${index}`,
      audience: 'corith',
      text: `Week ${index + 1} at Corith.`,
      mediaUrls: [{ type: 'image', link: `${suite.media.url}/choir.jpg?post=${index}` }],
    }));
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', {
      body: { message: 'Posts fetched', data: posts },
    });
    // A set, so a picture asked for twice is still counted once.
    const fetched = new Set<number>();
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
      // The listener is attached before the app starts; attached after openApp it would miss the
      // first pictures, which are the ones that matter.
      beforeStart: async (fresh) => {
        fresh.on('request', (request) => {
          const post = new URL(request.url()).searchParams.get('post');
          // The null check has to come before Number, because Number(null) is 0 and would count a
          // request without a post as the first card's picture.
          if (request.url().startsWith(suite.media.url) && post !== null) fetched.add(Number(post));
        });
      },
    });
    const feed = new PostFeed(page);
    // Every card comes, in the backend's order, though not all in the answer's own task.
    await page.waitForFunction(
      (wanted) => document.querySelectorAll('[data-testid="post-card"]').length === wanted,
      count,
    );
    // The last of 60 cards must be index 59, which reads "Week 60". Together with the count above,
    // this shows that the end of the feed is in its place.
    assert.equal(
      await feed.cards
        .nth(count - 1)
        .textContent()
        .then((t) => t?.includes('Week 60')),
      true,
    );
    // Waits until the network has gone quiet, so that pictures still on their way are counted
    // before the limit is checked.
    await page.waitForLoadState('networkidle');
    // Only the pictures near the top: the last card's is far below and not fetched.
    assert.ok(fetched.has(0), 'the first card has its picture');
    // The limit leaves room for cards a little below the window, while staying far from the 60
    // that fetching everything would give.
    assert.ok(fetched.size < 10, `${fetched.size} pictures fetched before any scroll`);
    assert.equal(fetched.has(count - 1), false);
    // Each card keeps its dark box; the one far below is fetched once it is scrolled near.
    const last = feed.cards.nth(count - 1);
    await last.scrollIntoViewIfNeeded();
    const picture = last.locator('img[data-testid="media-picture"]');
    // Attached is enough here; whether it has loaded is asked next.
    await picture.waitFor({ state: 'attached' });
    // complete alone is also true of a failed picture; a width above 0 means it was really
    // decoded.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    assert.ok(fetched.has(count - 1), 'the last picture is fetched once near the window');
    await closeApp();
  });

  it('fetches of a strip near the window the page shown and the next, and a further one as the strip moves on', async () => {
    // Eight posts with three pictures each. The query names both post and slot, so a request for
    // the third picture of the first post is noted as "0/2".
    const posts = Array.from({ length: 8 }, (_, index) => ({
      _id: `strip-${index}`,
      audience: 'corith',
      text: `Strip ${index + 1}.`,
      mediaUrls: [0, 1, 2].map((slot) => ({
        type: 'image',
        link: `${suite.media.url}/choir.jpg?post=${index}&slot=${slot}`,
      })),
    }));
    const backend = new StubBackend().on('GET', '/api/posts/get_posts', {
      body: { message: 'Posts fetched', data: posts },
    });
    const fetched = new Set<string>();
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
      beforeStart: async (fresh) => {
        fresh.on('request', (request) => {
          const query = new URL(request.url()).searchParams;
          if (request.url().startsWith(suite.media.url) && query.has('post'))
            fetched.add(`${query.get('post')}/${query.get('slot')}`);
        });
      },
    });
    const feed = new PostFeed(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="post-card"]').length === 8,
    );
    await page.waitForLoadState('networkidle');
    // The first card is on page 0, so page 0 and the one after it are wanted. On failure the
    // message lists what was fetched instead.
    assert.ok(fetched.has('0/0') && fetched.has('0/1'), [...fetched].join(' '));
    assert.equal(fetched.has('0/2'), false, 'the third page waits until the strip moves on');
    assert.equal(fetched.has('7/0'), false, 'the last card is far below');

    const first = feed.card('Strip 1.');
    // One step to page 1 makes page 2 the next one, which is what should set off its request.
    await first.next.click();
    // nth counts from 0, so this is the picture noted as "0/2".
    const third = first.root.locator('img[data-testid="media-picture"]').nth(2);
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await third.elementHandle(),
    );
    assert.ok(fetched.has('0/2'), 'the third page is fetched as the strip comes to the second');
    await closeApp();
  });

  it("says whether a post's text is open", async () => {
    const { feed, closeApp } = await openFeed();
    const name = 'Harvest Thanksgiving is coming! Bring a basket to share.';
    // Matches role, open state and name in one selector, so waiting for text(true) cannot be met
    // by the same text while still closed. The name goes inside double quotes and must not contain
    // any.
    const text = (open: boolean) =>
      feed.cards.first().locator(`[role="button"][aria-expanded="${open}"][aria-label="${name}"]`);
    await text(false).waitFor();
    await text(false).click();
    await text(true).waitFor();
    // The second click goes to the element in its open state, which shows that the same control
    // closes the text again.
    await text(true).click();
    await text(false).waitFor();
    await closeApp();
  });
});
