import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, PHONE } from './harness';
import { Console } from './pages/Console';

const LAPTOP = { width: 1280, height: 800 };
const DAY = 86_400_000;
/** A day as the console names it (its list and the gaps line). */
const named = (day: string) =>
  new Date(`${day}T12:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });

describe('devotionals by day in the staff console', () => {
  let backend: ConsoleBackend;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  // The backend keeps the church's calendar in UTC unless told otherwise.
  const today = new Date().toISOString().slice(0, 10);
  const tomorrow = new Date(Date.now() + DAY).toISOString().slice(0, 10);

  before(async () => {
    [backend, browser] = await Promise.all([startConsoleBackend(), launchBrowser()]);
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
  });

  async function signedIn(viewport: { width: number; height: number }, first = false) {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const staff = new Console(page);
    if (first) {
      const printed = await backend.staffCommand('add', '--email', 'dora@corith.test');
      const oneTime = /One-time password: (\S+)/.exec(printed)![1]!;
      await staff.signIn('dora@corith.test', oneTime);
      await staff.changePassword(oneTime, 'Dora keeps the rota');
      await staff.field('Current password').waitFor({ state: 'detached' });
    } else await staff.signIn('dora@corith.test', 'Dora keeps the rota');
    return { page, staff, errors };
  }

  it('a new devotional starts at the next free day, and one written for today is what members read today', async () => {
    const { page, staff, errors } = await signedIn(LAPTOP, true);
    await staff.menu('Devotionals').click();
    // The sample is dated from today backwards: today is taken, tomorrow is the first free day.
    await page.getByText(`Next free day: ${named(tomorrow)}.`).waitFor();
    await staff.row(named(today)).first().waitFor();
    await staff.audit('console devotionals by day');

    await staff.link('Create').click();
    await staff.field('Title').waitFor();
    assert.equal(await staff.field('Day').inputValue(), tomorrow);
    await staff.audit('console new devotional with its day');
    await staff.field('Title').fill('Morning by morning');
    await staff.field('Bible verse').fill('Isaiah 50:4');
    await staff.field('Content').fill('He wakens me morning by morning.');
    await staff.field('Day').fill(today);
    await staff.button('Save').click();
    await staff.row('Morning by morning').waitFor();

    const token = await backend.memberToken('Dayo');
    const daily = await fetch(`${backend.url}/api/devotionals/daily`, {
      headers: { 'x-auth-token': token },
    });
    const { data } = (await daily.json()) as { data: { title: string; date: string }[] };
    assert.deepEqual([data[0]!.title, data[0]!.date.slice(0, 10)], ['Morning by morning', today]);
    assert.deepEqual(errors, []);
  });

  it('on a phone the list names each day and the free ones', async () => {
    const { page, staff, errors } = await signedIn(PHONE);
    // The menu folds away on a phone; its address opens the list as the menu would.
    await page.waitForURL(/#\/posts/);
    await page.goto(`${backend.consoleUrl}#/devotionals`);
    await page.getByText(`Next free day: ${named(tomorrow)}.`).waitFor();
    await page
      .getByText(new RegExp(`^${named(today)} · Live`))
      .first()
      .waitFor();
    await staff.audit('console devotionals on a phone');
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the phone`);
    assert.deepEqual(errors, []);
  });
});
