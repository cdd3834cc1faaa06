/*
 * Checks that the staff console plans devotionals by calendar day and that members read the one
 * dated today. Both tests share one backend, one account and a pair of UTC dates worked out when
 * the block is set up. The first test creates a devotional but moves it from tomorrow to today, so
 * tomorrow is still the next free day when the second looks on a phone.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { consoleSuite, LAPTOP, type StaffAccount } from './consoleSuite';
import { PHONE } from './harness';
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
  const suite = consoleSuite();
  // The backend keeps the church's calendar in UTC unless told otherwise.
  const today = new Date().toISOString().slice(0, 10);
  // The first ten characters of an ISO time are its UTC date: "2027-01-03T08:00:00.000Z" gives
  // "2027-01-03".
  const tomorrow = new Date(Date.now() + DAY).toISOString().slice(0, 10);
  // Keeps track of its own password change, so the first test goes through the one-time password
  // and the second signs in with the chosen one.
  let dora: StaffAccount;

  before(async () => {
    dora = await suite.addStaff('dora@corith.test', { password: 'Dora keeps the rota' });
  });

  // The locale must match the one `named` formats with, or the day names looked for would not be
  // those on the page.
  const signedIn = (viewport: { width: number; height: number }) =>
    suite.signedIn(dora, viewport, { locale: 'en-US' });

  it('a new devotional starts at the next free day, and one written for today is what members read today', async () => {
    const { page, staff, errors } = await signedIn(LAPTOP);
    await staff.goTo('Devotionals');
    // The sample is dated from today backwards: today is taken, tomorrow is the first free day.
    await page.getByText(`Next free day: ${named(tomorrow)}.`).waitFor();
    // More than one row may bear today's date, and waiting on a locator that matches several is an
    // error.
    await staff.row(named(today)).first().waitFor();
    await staff.audit('console devotionals by day');

    await staff.link('Create').click();
    await staff.field('Title').waitFor();
    assert.equal(await staff.field('Day').inputValue(), tomorrow);
    await staff.audit('console new devotional with its day');
    await staff.field('Title').fill('Morning by morning');
    await staff.field('Bible verse').fill('Isaiah 50:4');
    await staff.field('Content').fill('He wakens me morning by morning.');
    // Replaces the suggested day with one already taken, so today now has two devotionals.
    await staff.field('Day').fill(today);
    await staff.button('Save').click();
    await staff.row('Morning by morning').waitFor();

    const token = await suite.backend.memberToken('Dayo');
    const daily = await fetch(`${suite.backend.url}/api/devotionals/daily`, {
      headers: { 'x-auth-token': token },
    });
    const { data } = (await daily.json()) as { data: { title: string; date: string }[] };
    // The new devotional has to come first although the sample also has one for today. The date is
    // cut to its day, as only that was entered.
    assert.deepEqual([data[0]!.title, data[0]!.date.slice(0, 10)], ['Morning by morning', today]);
    assert.deepEqual(errors, []);
  });

  it('on a phone the list names each day and the free ones', async () => {
    const { page, staff, errors } = await signedIn(PHONE);
    // The menu folds away on a phone; its address opens the list as the menu would.
    await page.waitForURL(/#\/posts/);
    // Changes only the part after the #, and comes after the landing on Posts, so the redirect
    // that follows signing in cannot override it.
    await page.goto(`${suite.backend.consoleUrl}#/devotionals`);
    await page.getByText(`Next free day: ${named(tomorrow)}.`).waitFor();
    await page
      .getByText(new RegExp(`^${named(today)} · Live`))
      .first()
      .waitFor();
    await staff.audit('console devotionals on a phone');
    await staff.expectNoWiderThanWindow();
    // These are the errors of this page alone, not those collected for the whole suite.
    assert.deepEqual(errors, []);
  });
});
