import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot, StubBackend } from './harness';
import { serveMedia } from './mediaServer';
import { Dashboard } from './pages/Dashboard';
import { PostFeed } from './pages/PostFeed';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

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

const playing = (player: Locator) =>
  player.evaluate((element) => {
    const media = element as HTMLMediaElement;
    return !media.paused && media.currentTime > 0;
  });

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

async function waitPaused(page: Page, player: Locator) {
  const handle = await player.elementHandle();
  await page.waitForFunction((element) => (element as HTMLMediaElement).paused, handle, {
    timeout: 5_000,
  });
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('media in the feed', () => {
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  async function openFeed() {
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', {
        body: { message: 'Posts fetched', data: postsFrom(suite.media.url) },
      })
      .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
    const opened = await openApp(suite.browser, suite.app.url, { storage: SIGNED_IN, backend });
    const feed = new PostFeed(opened.page);
    await feed.cards.first().waitFor();
    return {
      ...opened,
      feed,
      recording: feed.card('Sunday blessing'),
      film: feed.card('Youth night'),
    };
  }

  it('plays one medium at a time: starting the video pauses the recording', async () => {
    const { page, context, recording, film, errors } = await openFeed();
    await recording.play.click();
    await waitPlaying(page, recording.video);

    await film.play.click();
    await waitPlaying(page, film.video);
    await waitPaused(page, recording.video);
    // The recording's play layer is back, ready to take over again.
    await recording.play.waitFor();

    await recording.play.click();
    await waitPlaying(page, recording.video);
    await waitPaused(page, film.video);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pauses a medium whose card scrolls out of the window, and keeps it paused', async () => {
    const { page, context, recording } = await openFeed();
    const dashboard = new Dashboard(page);
    await recording.play.click();
    await waitPlaying(page, recording.video);

    await dashboard.scrollFeed(600);
    assert.equal(await playing(recording.video), true, 'still partly in view, still playing');
    await dashboard.scrollFeed(1400);
    await waitPaused(page, recording.video);

    await dashboard.scrollFeed(-3000);
    await recording.play.waitFor();
    assert.equal(await playing(recording.video), false);
    await context.close();
  });

  it('pauses a medium when the picture viewer covers the feed', async () => {
    const { page, context, film } = await openFeed();
    await film.play.click();
    await waitPlaying(page, film.video);
    // Swiping to the card's picture leaves the film playing: it is the same post.
    await film.next.click();
    assert.equal(await playing(film.video), true);

    await film.pictures.first().click();
    await page.getByTestId('expanded-image').waitFor();
    await waitPaused(page, film.video);
    await context.close();
  });

  it('gives a recording a face with its controls at the foot, and keeps the strip buttons off the controls', async () => {
    const { page, context, recording, film } = await openFeed();
    const face = recording.root.getByTestId('audio-face');
    await face.waitFor();
    const faceBox = (await face.boundingBox())!;
    assert.ok(faceBox.width > 300 && faceBox.height > 300, 'the face fills the box');

    await recording.play.click();
    await waitPlaying(page, recording.video);
    const controls = (await recording.video.boundingBox())!;
    // The player keeps to a band at the foot of the face, which stays in view above it.
    assert.ok(controls.height <= 64);
    assert.ok(Math.abs(controls.y + controls.height - (faceBox.y + faceBox.height)) <= 1);
    await screenshot(page, 'feed-recording-playing');
    await expectAccessible(page, 'feed with a recording playing');

    for (const card of [recording, film]) {
      if (card === film) {
        await film.play.click();
        await waitPlaying(page, film.video);
      }
      const player = (await card.video.boundingBox())!;
      for (const button of [card.next, card.previous]) {
        const box = (await button.boundingBox())!;
        assert.equal(overlap(box, player), false, 'a strip button lies over the controls');
        assert.ok(box.y >= player.y + player.height, 'the strip buttons sit below the player');
      }
    }
    await context.close();
  });
});
