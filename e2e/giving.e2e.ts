/*
 * Checks the giving page in a real browser: choosing a fund, opening its account panel, and
 * copying an account number with or without the browser's leave. Each test goes through one
 * opener, which signs a member in, sets the clipboard permissions and may prepare the page before
 * the app loads. The stub answers just two start-up routes and none for giving, so these tests
 * look at the screen and the clipboard, not at requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { browserSuite, frames, openApp, screenshot, StubBackend } from './harness';
import { Giving } from './pages/Giving';

const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };

/**
 * Compared with the list's entries by deepEqual, so the order counts as well as the names.
 */
const FUNDS = [
  'Offering',
  'Tithe',
  'First Fruit',
  'Mission Offering',
  'Special Seed',
  "Children's Church",
  'Building Project',
  'Corith Welfare Foundation',
  'Brevant Youth Church',
  'Savel Teens Ministry',
  'Media Ministry',
  'Hope Outreach',
  'Scholarship Trust',
];

function backend() {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } });
}

describe('giving', () => {
  const suite = browserSuite();

  // The height of the page's whole content. When it equals the window's height, the page as a
  // whole has nothing to scroll.
  const pageHeight = (page: Page) => page.evaluate(() => document.scrollingElement?.scrollHeight);

  // Without permissions given, the browser context is granted none. beforeStart is handed to
  // openApp for work that has to be done before the app's own scripts run.
  async function openGiving(
    permissions: string[] = [],
    beforeStart?: (page: Page) => Promise<void>,
  ) {
    const app = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend: backend(),
      context: { permissions },
      beforeStart,
    });
    const screen = new Giving(app.page);
    await screen.openFromTabs();
    await screen.screen.waitFor();
    return { ...app, screen };
  }

  it('picks a fund from the floating list, keeps it through a second open and close, and opens its card', async () => {
    const { page, screen, errors, closeApp } = await openGiving();
    await screen.screen.getByRole('heading', { name: 'Giving' }).waitFor();
    assert.equal(await screen.picker.getAttribute('aria-expanded'), 'false');
    assert.match((await screen.picker.textContent()) ?? '', /Offering/);
    await screen.card('Offering').waitFor();
    await expectAccessible(page, 'giving page');

    await screen.picker.click();
    await screen.list.waitFor();
    assert.equal(await screen.picker.getAttribute('aria-expanded'), 'true');
    assert.deepEqual(await screen.entries(), FUNDS);
    await page.waitForTimeout(300);
    await screenshot(page, 'giving-fund-list');
    await expectAccessible(page, 'giving page with the fund list open');

    await screen.entry('Tithe').click();
    await screen.list.waitFor({ state: 'detached' });
    assert.match((await screen.picker.textContent()) ?? '', /Tithe/);
    await screen.card('Tithe').waitFor();

    // Opens and closes the list twice without choosing anything. Waiting for it to detach each
    // time makes sure the next click opens it and does not close it by mistake.
    for (let round = 0; round < 2; round++) {
      await screen.picker.click();
      await screen.list.waitFor();
      await screen.picker.click();
      await screen.list.waitFor({ state: 'detached' });
    }
    assert.match((await screen.picker.textContent()) ?? '', /Tithe/);

    await screen.card('Tithe').click();
    await screen.panel.waitFor();
    await screen.panel.getByText('CORITH CHRISTIAN MINISTRIES', { exact: true }).waitFor();
    // Tithe is the chosen fund, yet its panel is headed "Give Offering". It has a single account,
    // hence the single copy button.
    await screen.panel.getByText('Give Offering', { exact: true }).waitFor();
    assert.equal(await screen.panel.getByRole('button', { name: /^Copy / }).count(), 1);
    assert.equal(
      await screen.stripe.evaluate((box) => getComputedStyle(box).borderTopColor),
      'rgb(239, 218, 103)',
    );
    await expectAccessible(page, 'giving account panel');

    // Another fund while the panel is open shows its accounts at once.
    await screen.choose('Building Project');
    // This fund has an account in each of three currencies, so finding all three shows that the
    // panel was refilled and does not still show the one account from before.
    for (const code of ['NGN', 'USD', 'GBP']) {
      await screen.panel.getByText(`Unity Savings Bank (${code})`, { exact: true }).waitFor();
    }

    await screen.close.click();
    await screen.panel.waitFor({ state: 'detached' });
    await screen.card('Building Project').waitFor();
    // With the panel closed the stripe's element is still there but its border has no width, so
    // the width is checked and not the element's absence.
    assert.equal(
      await screen.stripe.evaluate((box) => getComputedStyle(box).borderTopWidth),
      '0px',
    );
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('copies an account number with its leading zeros and says so', async () => {
    const { page, screen, closeApp } = await openGiving(['clipboard-read', 'clipboard-write']);
    await screen.choose('Corith Welfare Foundation');
    await screen.card('Corith Welfare Foundation').click();
    await screen.panel.getByText('0007712394', { exact: true }).waitFor();
    // The notice's place, waiting or finished, must not make the page taller than the window:
    // the whole page, headers and all, would then scroll.
    assert.equal(await pageHeight(page), page.viewportSize()?.height);

    await screen.copy('0007712394').click();
    await screen.notice.waitFor();
    // Compared as text: had the number been handled as a number on the way, it would arrive as
    // 7712394.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '0007712394');
    // The notice slides in; the picture is taken once it has settled.
    await page.waitForTimeout(700);
    await screenshot(page, 'giving-copied');
    await expectAccessible(page, 'giving account panel with the notice');
    // Nothing closes the notice here; it has to leave by itself within six seconds.
    await screen.notice.waitFor({ state: 'detached', timeout: 6000 });
    assert.equal(await pageHeight(page), page.viewportSize()?.height);
    await closeApp();
  });

  it('shows no notice when the browser refuses the clipboard', async () => {
    const { page, screen, closeApp } = await openGiving([], async (page) => {
      // Init scripts run before the page's own, so the app never gets hold of the real clipboard
      // functions.
      await page.addInitScript(() => {
        const calls: string[] = [];
        // The array itself is shared, not a copy, so what the two functions add later can be read
        // from the test.
        (window as unknown as { __writes: string[] }).__writes = calls;
        // Both ways a browser page can write the clipboard say no.
        Clipboard.prototype.writeText = async (text: string) => {
          calls.push(text);
          throw new DOMException('Write permission denied.', 'NotAllowedError');
        };
        // Returning false is how this command reports failure; it does not throw, so the app has
        // to look at the result.
        document.execCommand = (command: string) => {
          calls.push(command);
          return false;
        };
      });
    });
    await screen.card('Offering').click();
    await screen.panel.waitFor();
    await screen.copy('0012458831').click();
    // Both refusals have been answered (the copy command is the app's last try) and the page has
    // drawn twice since: a notice raised on the answer would be there by now.
    await page.waitForFunction(
      () => (window as unknown as { __writes: string[] }).__writes.length === 2,
    );
    await frames(page, 2);
    // The order matters too: the text goes to the clipboard API first, and the copy command
    // follows only as the second try.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes),
      ['0012458831', 'copy'],
    );
    // count() answers at once without waiting, which is why the two frames above have to pass
    // first. A refusal is to bring neither the notice nor an alert.
    assert.equal(await screen.notice.count(), 0);
    assert.equal(await screen.alert.count(), 0);
    await closeApp();
  });
});
