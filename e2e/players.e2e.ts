/*
 * Plays recordings and videos in the feed and checks what the media elements themselves report:
 * paused state, current time, position and bytes received. The first suite answers the app from
 * stubbed routes whose posts point at a local media server; the second forwards its requests to a
 * local backend. Each test opens the app for itself and closes it at the end, while the browser
 * and servers come from the suite object. Playback is waited for before it is asserted, since a
 * click only asks for it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { startLocalBackend } from './localBackend';
import { serveMedia } from './mediaServer';
import { Dashboard } from './pages/Dashboard';
import { PostFeed } from './pages/PostFeed';
import { Section } from './pages/Section';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

/**
 * The first two posts each pair a playable medium with a picture, so their strips have a second
 * page. Their opening words must stay distinct, because openFeed picks the cards by them.
 */
function postsFrom(media: string) {
  return [
    {
      _id: 'm1',
      audience: 'corith',
      text: 'Sunday blessing, recorded at the morning service.',
      mediaUrls: [
        { type: 'audio', link: `${media}/sunday-blessing.mp3` },
        { type: 'image', link: `${media}/choir.jpg` },
      ],
    },
    {
      _id: 'm2',
      audience: 'brevant',
      text: 'Youth night in pictures and film.',
      mediaUrls: [
        { type: 'video', link: `${media}/youth-night.mp4` },
        { type: 'image', link: `${media}/youth-night.jpg` },
      ],
    },
    // Enough text below for the media cards to scroll well out of the window.
    ...Array.from({ length: 14 }, (_, index) => ({
      _id: `t${index}`,
      audience: 'corith',
      text: `Notice ${index + 1}: the church meets on Sunday at nine. `.repeat(3),
      mediaUrls: [],
    })),
  ];
}

/**
 * Takes one reading and does not wait. A clip that was asked to play but is still at time 0 gives
 * false, so call waitPlaying first.
 */
const playing = (player: Locator) =>
  player.evaluate((element) => {
    const media = element as HTMLMediaElement;
    return !media.paused && media.currentTime > 0;
  });

/**
 * Polls the same condition as playing, for at most 10 seconds. The handle pins one element: if the
 * player were rebuilt meanwhile, the poll would go on watching the old node.
 */
async function waitPlaying(page: Page, player: Locator) {
  const handle = await player.elementHandle();
  await page.waitForFunction(
    (element) => {
      const media = element as HTMLMediaElement;
      return !media.paused && media.currentTime > 0;
    },
    handle,
    { timeout: 10_000 },
  );
}

/**
 * Boxes that only touch do not overlap, as the comparisons are strict: a button at y 400 under a
 * player from 100 to 400 gives 400 < 400, so false.
 */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('media in the feed', () => {
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  async function openFeed() {
    // Both lists come from the same posts. The sermons answer is slice(1, 2), which is m2 alone,
    // so the Back test has a single clip to deal with there.
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', {
        body: { message: 'Posts fetched', data: postsFrom(suite.media.url) },
      })
      .on('GET', '/api/sermons/get', {
        body: { message: 'Sermons loaded', data: postsFrom(suite.media.url).slice(1, 2) },
      })
      .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
    const opened = await openApp(suite.browser, suite.app.url, { storage: SIGNED_IN, backend });
    const feed = new PostFeed(opened.page);
    // Waits for the feed to be drawn before any test reads it. The cards returned below are
    // locators, which look their element up again at each use.
    await feed.cards.first().waitFor();
    return {
      ...opened,
      feed,
      recording: feed.card('Sunday blessing'),
      film: feed.card('Youth night'),
    };
  }

  it('plays several media at once: starting the video leaves the recording playing', async () => {
    const { page, recording, film, errors, closeApp } = await openFeed();
    await recording.play.click();
    await waitPlaying(page, recording.video);

    await film.play.click();
    await waitPlaying(page, film.video);
    // The recording was seen playing before the film was pressed, so a false here means that
    // starting the film stopped it.
    assert.equal(await playing(recording.video), true, 'the recording goes on under the video');
    assert.equal(await recording.play.count(), 0, 'no play layer over a playing recording');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('keeps a medium playing while its card is scrolled out of the window and back', async () => {
    const { page, recording, closeApp } = await openFeed();
    const dashboard = new Dashboard(page);
    await recording.play.click();
    await waitPlaying(page, recording.video);

    await dashboard.scrollFeed(2000);
    // A bottom edge above 0 means the whole player has left through the top of the window, not
    // just part of it.
    await page.waitForFunction(
      (element) => (element as HTMLElement).getBoundingClientRect().bottom < 0,
      await recording.video.elementHandle(),
    );
    const before = await recording.video.evaluate(
      (element) => (element as HTMLMediaElement).currentTime,
    );
    // Still moving on, out of sight.
    await page.waitForFunction(
      ([element, time]) => (element as HTMLMediaElement).currentTime > (time as number),
      [await recording.video.elementHandle(), before] as const,
    );
    // Asks for a longer way up than the 2000 scrolled down, so the feed does not stop short of the
    // card.
    await dashboard.scrollFeed(-3000);
    // Back in the window, and still moving on: checked once it is in view, not straight after
    // the scroll, so anything that acts on a card coming back has had its turn.
    const video = await recording.video.elementHandle();
    // Any visible part is enough: in a window 800 high, a box from -100 to 200 passes because 200
    // > 0 and -100 < 800.
    await page.waitForFunction((element) => {
      const box = (element as HTMLElement).getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    }, video);
    // Measured afresh after the return. Comparing with the earlier time would pass even if the
    // medium had stopped on coming back, as it had already moved past that while out of sight.
    const back = await recording.video.evaluate(
      (element) => (element as HTMLMediaElement).currentTime,
    );
    await page.waitForFunction(
      ([element, time]) => (element as HTMLMediaElement).currentTime > (time as number),
      [video, back] as const,
    );
    assert.equal(await playing(recording.video), true);
    await closeApp();
  });

  it('keeps a medium playing under the picture viewer', async () => {
    const { page, film, closeApp } = await openFeed();
    await film.play.click();
    await waitPlaying(page, film.video);
    // Swiping to the card's picture leaves the film playing.
    await film.next.click();
    assert.equal(await playing(film.video), true);

    await film.pictures.first().click();
    await page.getByTestId('expanded-image').waitFor();
    // Read once the viewer is up, so only progress made underneath it counts.
    const before = await film.video.evaluate(
      (element) => (element as HTMLMediaElement).currentTime,
    );
    await page.waitForFunction(
      ([element, time]) => {
        const media = element as HTMLMediaElement;
        return !media.paused && media.currentTime > (time as number);
      },
      [await film.video.elementHandle(), before] as const,
    );
    await closeApp();
  });

  it('stops a medium when its screen is left by Back', async () => {
    const { page, closeApp } = await openFeed();
    const sermons = new Section(page, 'Sermon');
    await sermons.openFromHome();
    const video = sermons.root.locator('video').first();
    await video.waitFor();
    await sermons.root.getByRole('button', { name: 'Play', exact: true }).first().click();
    // Taken while the player is on the page: after Back the locator would no longer find the
    // element, but the handle still reaches the detached node.
    const handle = (await video.elementHandle())!;
    await page.waitForFunction(
      (element) =>
        !(element as HTMLMediaElement).paused && (element as HTMLMediaElement).currentTime > 0,
      handle,
    );

    await sermons.back.click();
    await page.getByTestId('home-tab').waitFor();
    // Detached shows that the screen was taken down and not merely covered; paused shows that the
    // node does not go on sounding after that.
    await page.waitForFunction(
      (element) => !element.isConnected && (element as HTMLMediaElement).paused,
      handle,
      { timeout: 5_000 },
    );
    await closeApp();
  });

  it('keeps a recording’s box dark around its controls, and the strip buttons off the controls', async () => {
    const { page, recording, film, closeApp } = await openFeed();
    const box = (await recording.video.boundingBox())!;
    // One pixel of difference is allowed for fractional layout sizes: 340 by 339.5 passes, 340 by
    // 338 does not.
    assert.ok(
      box.width > 300 && Math.abs(box.width - box.height) <= 1,
      'the player fills its square',
    );

    for (const card of [recording, film]) {
      // Both boundingBox and elementFromPoint work in window coordinates, and elementFromPoint
      // finds nothing outside the window, so the card has to be in view before the checks below.
      await card.root.scrollIntoViewIfNeeded();
      await card.play.click();
      await waitPlaying(page, card.video);
      if (card === recording) {
        // With the play layer gone, nothing is drawn in the box but the player.
        const pictures = recording.root.getByTestId('media-page-audio').locator('img');
        assert.equal(await pictures.count(), 0);
      }
      const player = (await card.video.boundingBox())!;
      for (const button of [card.next, card.previous]) {
        const button_ = (await button.boundingBox())!;
        assert.equal(overlap(button_, player), false, 'a strip button lies over the controls');
        // No overlap would also hold for buttons above or beside the player; this pins them under
        // its lower edge.
        assert.ok(button_.y >= player.y + player.height, 'the strip buttons sit below the player');
      }
      // The browser's own buttons at the right end of the control row (full screen, volume,
      // menu) are where the strip buttons would float: that end must reach the player.
      const reached = await page.evaluate(
        ({ x, y, width, height }) =>
          [76, 60, 48, 32, 20].every(
            (fromRight) =>
              document.elementFromPoint(x + width - fromRight, y + height - 32)?.tagName ===
              'VIDEO',
          ),
        player,
      );
      // Needs all five points to hit the VIDEO element. For a player 340 by 340 at 0,0 they run
      // from x 264 to x 320, all at y 308.
      assert.ok(reached, 'every control at the foot of the player can be pressed');
    }
    await screenshot(page, 'feed-media-playing');
    await expectAccessible(page, 'feed with a recording and a video playing');
    await closeApp();
  });
});

describe('media of the seeded home feed', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  it('builds every player with its card and fetches no clip until one is played', async () => {
    const token = await suite.backend.memberToken('Miriam');
    // Bytes received so far for each clip address. The listener set up in beforeStart goes on
    // adding to it, so the same map is read before and after the click.
    const clipBytes = new Map<string, number>();
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
      beforeStart: async (opening) => {
        // The browser's own count of what arrived for each clip, ranges and retries included.
        const cdp = await opening.context().newCDPSession(opening);
        // dataReceived carries a request id but no address, so the address is remembered from the
        // request that came before it.
        const urls = new Map<string, string>();
        cdp.on('Network.requestWillBeSent', (event) =>
          urls.set(event.requestId, event.request.url),
        );
        cdp.on('Network.dataReceived', (event) => {
          const url = urls.get(event.requestId) ?? '';
          // Only addresses ending in .mp4 or .mp3 count. Chunks add up: 1000 bytes and then 500
          // for one clip leave 1500.
          if (/\.(mp4|mp3)$/.test(url))
            clipBytes.set(url, (clipBytes.get(url) ?? 0) + event.dataLength);
        });
        // The browser reports no network events to this session until they are enabled, so the
        // listeners are attached first.
        await cdp.send('Network.enable');
      },
    });
    const feed = new PostFeed(page);
    await feed.cards.first().waitFor();
    const players = page.locator('video');
    // The first card can be there before the others, so the count is not taken until at least two
    // players exist.
    await page.waitForFunction(() => document.querySelectorAll('video').length >= 2);
    const count = await players.count();
    const layers = feed.cards.getByRole('button', { name: 'Play', exact: true });
    assert.equal(await layers.count(), count, 'each player waits under its play layer');
    // Every player has settled: none is loading, none has anything of its clip.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].every(
        (video) =>
          video.networkState !== HTMLMediaElement.NETWORK_LOADING && video.readyState === 0,
      ),
    );
    // A clip gets an entry only when data arrives for it, so the expected case is an empty map,
    // which sums to 0.
    const total = [...clipBytes.values()].reduce((sum, bytes) => sum + bytes, 0);
    assert.equal(total, 0);

    // Playing one clip also proves the counting: without it, the zero above could come from
    // listeners that never fire.
    await layers.first().click();
    await waitPlaying(page, players.first());
    assert.ok(
      [...clipBytes.values()].some((bytes) => bytes > 0),
      'a played clip is fetched',
    );
    await closeApp();
  });
});
