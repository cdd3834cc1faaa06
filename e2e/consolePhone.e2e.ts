/*
 * Takes the console through its pages at phone size, as an admin and then as an editor, with `go`
 * for moving and `check` for the layout and the audit. The admin's walk also creates what later
 * screens need: a testimony, a push message, a member and the editor's account. That account is
 * left in the shared `ben`, so the second test depends on the first having run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSuite, type StaffAccount } from './consoleSuite';
import { PHONE, screenshot } from './harness';
import type { Console } from './pages/Console';

/** Every console screen on a phone held upright: nothing pans sideways, its actions in reach. */
describe('the staff console on a phone', () => {
  const suite = consoleSuite();

  // Posts to the backend from Node, without a staff session, as someone outside the console would.
  // The long address gives the testimony's screen a value wider than a phone. Asserting 201 makes
  // a refused testimony fail here and not later as a missing row.
  async function sendTestimony(title: string) {
    const answer = await fetch(`${suite.backend.url}/api/testimonies/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title,
        phone: '+44 7700 900123',
        testimonyType: 'Corith',
        email: 'grace@example.org',
        address: '4 Hope Street, a long road name that goes on and on past the edge',
        testimony: 'The Lord answered our prayers.',
        testifier: 'Grace Adeyemi',
      }),
    });
    assert.equal(answer.status, 201);
  }

  /** The side menu is a drawer on a phone: opened from the bar, closed by picking a page. */
  const go = (phone: Console, page: string) => phone.goTo(page, { drawer: true });

  // Leaving out `actions` still checks the width and runs the audit, as for the sign-in page. The
  // type is taken from what `Console.button` returns, so links and comboboxes fit as well. For
  // 'Posts list' the audit is labelled 'Posts list on a phone'.
  async function check(
    phone: Console,
    screen: string,
    actions: ReturnType<Console['button']>[] = [],
  ) {
    await phone.expectFitsWindow(screen, actions);
    await phone.audit(`${screen} on a phone`);
  }

  // The e-mail doubles as the name, so the account's rows can be found by it.
  const newStaff = (email: string, role: 'admin' | 'editor', password: string) =>
    suite.addStaff(email, { name: email, role, password });
  // Set in the first test and read in the second; tests within one `describe` run in order by
  // default.
  let ben: StaffAccount;

  it('an admin walks every screen at 390 by 844', async () => {
    await sendTestimony('Healed after prayer');
    const ada = await newStaff('ada@corith.test', 'admin', 'Ada chooses her own');
    ben = await newStaff('ben@corith.test', 'editor', 'Ben chooses his own');
    // The console is opened without signing in, because the sign-in and password pages are
    // themselves among the screens to check.
    const { page, staff: phone } = await suite.openConsole(PHONE);
    await phone.field('E-mail').waitFor();
    await check(phone, 'sign-in');
    // The first sign-in step by step, each of its pages checked.
    await phone.signIn(ada.email, ada.oneTime);
    await phone.heading('Change password').waitFor();
    await check(phone, 'password change');
    // The one-time password serves as the current one here, and the account's chosen password
    // takes over from it.
    await phone.changePassword(ada.oneTime, ada.password);
    // The menu is used only after the password form has gone; until then the first sign-in is not
    // finished.
    await phone.field('Current password').waitFor({ state: 'detached' });

    for (const kind of [
      'Posts',
      'Sermons',
      'Livestreams',
      'Announcements',
      'Books',
      'Devotionals',
    ]) {
      await go(phone, kind);
      // `nth` counts from 0 and the heading row comes first, so 1 is the first entry. The loop
      // needs at least one entry of every kind to be there already.
      const firstRow = page.getByRole('row').nth(1);
      await firstRow.waitFor();
      await check(phone, `${kind} list`, [phone.link('Create')]);
      await firstRow.getByRole('checkbox').check();
      await check(phone, `${kind} list with a row selected`, [
        phone.button('Withdraw'),
        phone.button('Delete'),
      ]);
      // The tick comes off before the entry is opened, so the selection and its actions do not
      // carry over into the next steps. A click in the last cell opens the entry, whereas the
      // checkbox just selects it.
      await firstRow.getByRole('checkbox').uncheck();
      await firstRow.getByRole('cell').last().click();
      await phone.button('Save').waitFor();
      await check(phone, `${kind} edit`, [phone.button('Save'), phone.button('Delete for good')]);
      await go(phone, kind);
      await phone.link('Create').click();
      await phone.button('Save').waitFor();
      await check(phone, `new ${kind.toLowerCase()}`, [phone.button('Save')]);
    }

    await go(phone, 'Push messages');
    await phone.link('Create').click();
    await phone.field('Title').fill('Sunday reminder');
    await phone.field('Text').fill('Service at nine.');
    await page.getByRole('radio', { name: 'Send at a set time' }).check();
    // One day ahead, 24 × 3,600,000 = 86,400,000 ms, so the message is still waiting when it is
    // reopened and can be cancelled.
    await phone.setTime('Send at', new Date(Date.now() + 24 * 3600_000));
    await check(phone, 'new push message', [phone.button('Save')]);
    await phone.button('Save').click();
    const message = phone.row('Sunday reminder');
    await message.waitFor();
    await check(phone, 'push messages', [phone.link('Create')]);
    await message.getByRole('cell').last().click();
    await check(phone, 'scheduled push message', [
      phone.button('Save'),
      phone.button('Cancel this message'),
    ]);
    // In words on the screen, not a bin icon with a hidden name.
    assert.match(await phone.button('Cancel this message').innerText(), /cancel this message/i);

    await go(phone, 'Testimonies');
    const testimony = phone.row('Healed after prayer');
    await testimony.waitFor();
    await check(phone, 'testimonies', [phone.link('Export CSV')]);
    await testimony.getByRole('checkbox').check();
    await check(phone, 'testimonies with a row selected', [phone.button('Mark handled')]);
    await testimony.getByRole('checkbox').uncheck();
    await testimony.getByRole('cell').last().click();
    await page.getByText('The Lord answered our prayers.').waitFor();
    await check(phone, 'testimony', [phone.button('Save')]);

    // Asking for a member's token puts that member on the backend, so it has to happen before the
    // list is opened.
    await suite.backend.memberToken('Esther');
    await go(phone, 'Members');
    const member = phone.row('Esther');
    await member.waitFor();
    await check(phone, 'members', [member.getByRole('button', { name: 'Remove' })]);

    await go(phone, 'Staff');
    await phone.row('ada@corith.test').waitFor();
    await check(phone, 'staff', [phone.link('Create')]);
    await phone.row('ada@corith.test').getByRole('cell').last().click();
    await phone.button('Save').waitFor();
    await check(phone, 'staff account', [phone.button('Save'), phone.button('Reset password')]);
    await go(phone, 'Staff');
    await phone.link('Create').click();
    await phone.field('E-mail').waitFor();
    await check(phone, 'new staff account', [phone.button('Save')]);

    await go(phone, 'Audit log');
    // This account may have several entries by now, and Playwright refuses to wait on a locator
    // that matches more than one element; hence `first()`.
    await phone.row('ada@corith.test').first().waitFor();
    await check(phone, 'audit log', [
      page.getByRole('combobox', { name: 'Person' }),
      page.getByRole('combobox', { name: 'Action' }),
    ]);
    await screenshot(page, 'console-phone-audit');
    assert.deepEqual(suite.errors, []);
  });

  it('an editor who follows a link to an admin page is told it is for admins', async () => {
    const { page, staff: phone } = await suite.signedIn(ben, PHONE);
    for (const address of ['#/staff', '#/members', '#/audit']) {
      await page.goto(suite.backend.consoleUrl + address);
      await page.getByRole('heading', { name: 'This page is for admins', level: 2 }).waitFor();
    }
    await check(phone, 'admin-only page', [phone.link('Back to the posts')]);
    await page.goto(`${suite.backend.consoleUrl}#/nowhere`);
    await page.getByText('This page does not exist.').waitFor();
    // An unknown address must not be mistaken for a forbidden one. The count does not wait, so it
    // follows the message that shows the page has settled.
    assert.equal(await page.getByText('This page is for admins').count(), 0);
    assert.deepEqual(suite.errors, []);
  });
});
