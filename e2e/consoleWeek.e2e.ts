/*
 * Follows an editor, and then an admin, through everyday console work, checking each save both by
 * the notice on screen and by what the members' API returns. The tests share one backend and the
 * editor's open page, and they build on each other. The announcement "Harvest supper" made in the
 * first is the one looked up in the audit log in the last, which also resets Ruth's password and
 * so ends the editor's session. Keep their order, and do not expect one to pass alone.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { consoleSuite, consoleTime, LAPTOP } from './consoleSuite';
import { screenshot } from './harness';
import type { Console } from './pages/Console';

/** A volunteer's week in the console: what it says after a save, and whole lists at once. */
describe('running a week in the console', () => {
  const suite = consoleSuite();
  // One signed-in page used by all the tests below; each starts by going to the list it needs,
  // wherever the last one left off.
  let editor: Console;

  // Registered after consoleSuite's own hook, so the backend and browser are running by the time
  // the account is added.
  before(async () => {
    const ruth = await suite.addStaff('ruth@corith.test', {
      name: 'Ruth',
      role: 'editor',
      password: 'Ruth gleans in the field',
    });
    ({ staff: editor } = await suite.signedIn(ruth));
  });

  /** Waits for a form's title field to be filled (a form fills its fields after it opens). */
  async function titleBecomes(screen: Console, title: string) {
    // The function runs inside the page and cannot see this file's variables, which is why `title`
    // is passed as an argument. A missing input gives undefined, so the wait simply goes on.
    await screen.page.waitForFunction(
      (expected) =>
        (document.querySelector('input[name="title"]') as HTMLInputElement | null)?.value ===
        expected,
      title,
    );
  }

  /** What the members' app is given now. */
  async function membersSee(route: string): Promise<string> {
    // Asks the API directly, without a session, and returns the whole answer as JSON text, so
    // callers can search for a title wherever it sits. Quotes around values are kept, which some
    // checks rely on.
    const answer = await fetch(suite.backend.url + route);
    return JSON.stringify(await answer.json());
  }

  it('a save says what was saved and when members see it; a www address is offered its https://', async () => {
    const { page } = editor;
    await editor.goTo('Announcements');
    await editor.link('Create').click();
    await page.getByText('Members see announcements under the bell on Home').waitFor();
    await editor.field('Title').fill('Harvest supper');
    await editor.field('Body').fill('Saturday at seven in the hall.');
    await editor.field('Button opens (address)').fill('www.corith.org/supper');
    await page.getByText('An https:// address, an uploaded file, mailto: for e-mail').waitFor();
    await editor.audit('console announcement with a link to mend');
    await editor.button('Use https://www.corith.org/supper').click();
    assert.equal(
      await editor.field('Button opens (address)').inputValue(),
      'https://www.corith.org/supper',
    );
    // Three days ahead, so the announcement is saved but not yet visible and the notice has to
    // name a moment.
    const at = new Date(Date.now() + 3 * 24 * 3600_000);
    at.setSeconds(0, 0);
    await editor.setTime('Publish at', at);
    await editor.button('Save').click();
    // Formatted in this process's own time zone, as none is passed; the page has to show its times
    // in the same zone for the notice to match.
    const when = consoleTime(at);
    await editor
      .notice(`Announcement saved; members see it from ${when} under the bell on Home.`)
      .waitFor();
    // Counted only after the specific notice has appeared, since count() does not wait.
    assert.equal(await page.getByText(/Element (created|updated)/).count(), 0);

    await editor.row('Harvest supper').click();
    await editor.field('Publish at').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await editor.field('Body').fill('Saturday at seven in the hall. All welcome.');
    // A minute in the past, so the same announcement changes from "from" a date to "now".
    await editor.setTime('Publish at', new Date(Date.now() - 60_000));
    await editor.button('Save').click();
    await editor.notice('Announcement saved; members see it now under the bell on Home.').waitFor();
    assert.ok((await membersSee('/api/announcements/get')).includes('Harvest supper'));
  });

  it('a draft stays out of the members app until it is saved; a duplicate is a new item', async () => {
    await editor.goTo('Announcements');
    await editor.link('Create').click();
    await editor.field('Title').fill('Sunday service');
    await editor.field('Body').fill("Nine o'clock, main hall.");
    await editor.button('Save as draft').click();
    await editor.notice('Announcement saved as a draft; members do not see it.').waitFor();
    await editor.row('Sunday service').getByText('Draft', { exact: true }).waitFor();
    // The draft's row is on screen by now, so the save has finished and its absence here means it
    // is withheld, not late.
    assert.ok(!(await membersSee('/api/announcements/get')).includes('Sunday service'));

    await editor.row('Sunday service').click();
    await editor.link('Duplicate').click();
    // Typing the new title before the form has filled itself could be overwritten by the copied
    // one.
    await titleBecomes(editor, 'Sunday service');
    await editor.audit('console duplicated announcement');
    await editor.field('Title').fill('Sunday service, next week');
    await editor.button('Save').click();
    await editor.notice('Announcement saved; members see it now under the bell on Home.').waitFor();
    let shown = await membersSee('/api/announcements/get');
    assert.ok(shown.includes('Sunday service, next week'));
    // The inner quotes matter: "Sunday service" with its closing quote does not match "Sunday
    // service, next week", while the bare words would.
    assert.ok(!shown.includes('"Sunday service"'));

    // Both rows contain "Sunday service"; the Draft filter picks the original and not its
    // published copy.
    await editor.row('Sunday service').filter({ hasText: 'Draft' }).click();
    await editor.button('Save').click();
    await editor.notice('Announcement saved; members see it now under the bell on Home.').waitFor();
    shown = await membersSee('/api/announcements/get');
    assert.ok(shown.includes('"Sunday service"'));
  });

  it('posts withdrawn together, testimonies marked handled together, messages cancelled together', async () => {
    const { page } = editor;
    const posts = ['Welcome to the Corith family app!'];
    await editor.goTo('Posts');
    await editor.row(posts[0]!).waitFor();
    // Row 0 is the header, so nth(2) is the second post, and cell 1 is the one after the checkbox.
    // It has to be a different post from the one named above, since the dialog is expected to
    // count 2.
    const second = (await page.getByRole('row').nth(2).getByRole('cell').nth(1).innerText()).trim();
    // The list shortens long text with an ellipsis. Without it, "Come and pray with…" becomes
    // "Come and pray with", a beginning that is found both in the row and in the full text from
    // the API.
    posts.push(second.replace(/…$/, ''));
    for (const text of posts) await editor.row(text).getByRole('checkbox').check();
    await editor.audit('console posts with two selected');
    await editor.button('Withdraw').click();
    // A locator is looked up afresh at each use, so this one serves all three bulk actions in this
    // test.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Withdraw these 2?').waitFor();
    await dialog.getByRole('button', { name: 'Keep them' }).waitFor();
    await dialog.getByRole('button', { name: 'Withdraw' }).click();
    await editor.notice('2 withdrawn: members no longer see them.').waitFor();
    for (const text of posts) await editor.row(text).getByText('Withdrawn').waitFor();
    const shown = await membersSee('/api/posts/get_posts');
    for (const text of posts) assert.ok(!shown.includes(text), text);

    // Sent straight to the API, to give the console two testimonies to handle.
    for (const title of ['Answered prayer', 'New job']) {
      const sent = await fetch(`${suite.backend.url}/api/testimonies/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          title,
          phone: '+44 7700 900123',
          testimonyType: '',
          email: 'grace@example.org',
          address: '4 Hope Street',
          testimony: 'Thanks be to God.',
          testifier: 'Grace',
        }),
      });
      assert.equal(sent.status, 201);
    }
    await editor.goTo('Testimonies');
    await editor.row('New job').waitFor();
    for (const title of ['Answered prayer', 'New job'])
      await editor.row(title).getByRole('checkbox').check();
    await editor.button('Mark handled').click();
    await dialog.getByRole('button', { name: 'Mark handled' }).click();
    await editor.notice('2 marked handled.').waitFor();
    // The list reads its filter from the address as encoded JSON, so this opens it showing only
    // testimonies not yet handled.
    await page.goto(
      `${suite.backend.consoleUrl}#/testimonies?filter=${encodeURIComponent('{"handled":"false"}')}`,
    );
    await page.getByRole('combobox', { name: 'Handled' }).getByText('Not yet handled').waitFor();
    // Waiting for one row to go shows that the filtered list has arrived; the count below does not
    // wait and could otherwise read the old rows.
    await editor.row('New job').waitFor({ state: 'detached' });
    assert.equal(await editor.row('Answered prayer').count(), 0);

    // One message already gone and one for tomorrow: only the one not yet sent is cancelled.
    await editor.goTo('Push messages');
    for (const [title, later] of [
      ['Gone already', false],
      ['For tomorrow', true],
    ] as const) {
      await editor.link('Create').click();
      await editor.field('Title').fill(title);
      await editor.field('Text').fill('See you there.');
      // Without a set time the message goes out at once, which is what "Gone already" needs.
      if (later) {
        await page.getByRole('radio', { name: 'Send at a set time' }).check();
        await editor.setTime('Send at', new Date(Date.now() + 24 * 3600_000));
      }
      await editor.button('Save').click();
      await editor.row(title).waitFor();
    }
    // The message must have left the queue before the bulk cancel, or both would be cancelled and
    // the notice would not report one refused.
    await editor
      .row('Gone already')
      .getByText(/Sent|Sending/)
      .waitFor();
    for (const title of ['Gone already', 'For tomorrow'])
      await editor.row(title).getByRole('checkbox').check();
    await editor.button('Cancel messages').click();
    await dialog.getByRole('button', { name: 'Cancel messages' }).click();
    await editor.notice(/^Cancelled\. 1 not done: This message has already gone out/).waitFor();
    await editor.row('For tomorrow').getByText('Cancelled').waitFor();
    assert.equal(await editor.row('Gone already').getByText('Cancelled').count(), 0);
    await screenshot(page, 'console-bulk-cancel');
    assert.deepEqual(suite.errors, []);
  });

  it("an admin resets a colleague's password and reads the audit log by person and action", async () => {
    // No role is given, so the staff command's default applies; the account has to be able to open
    // Staff and the audit log.
    const pastor = await suite.addStaff('pastor@corith.test', {
      name: 'Pastor Daniel',
      password: 'The pastor chooses his own',
    });
    // Reading the clipboard back from the page needs these permissions, which belong to this
    // context alone.
    const { page, staff: admin } = await suite.signedIn(pastor, LAPTOP, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });

    await admin.goTo('Staff');
    await admin.row('ruth@corith.test').click();
    await admin.button('Reset password').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Give Ruth a new one-time password?').waitFor();
    await dialog.getByRole('button', { name: 'Reset password' }).click();
    const shown = page.getByLabel('One-time password');
    await shown.waitFor();
    // The confirm leaves the page hidden from screen readers until its closing has ended.
    await dialog.waitFor({ state: 'detached' });
    await admin.audit('console one-time password after a reset');
    const reset = (await shown.innerText()).trim();
    // Four groups of four joined by hyphens, 19 characters in all, such as "abcd-efgh-jk23-mn45";
    // the digits 0 and 1 are not accepted.
    assert.match(reset, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await admin.button('Copy password').click();
    await admin.notice('One-time password copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), reset);

    // Ruth's open console has lost its session; the new password opens the password page.
    await editor.page.reload();
    await editor.field('E-mail').waitFor();
    // Called on the page object and not through Ruth's StaffAccount, which remembers that its
    // password was changed and would sign in with the old one.
    await editor.firstSignIn('ruth@corith.test', reset, 'Ruth remembers this one');

    await admin.goTo('Audit log');
    await admin.choose('Person', 'Ruth');
    await admin.choose('Action', 'create');
    const entry = admin.row('announcements: Harvest supper');
    // At least one entry must be listed before the check below, because every() is true of an
    // empty list.
    await entry.waitFor();
    // slice(1) drops the header row, which holds neither the address nor the action.
    assert.ok(
      (await page.getByRole('row').allInnerTexts())
        .slice(1)
        .every((row) => row.includes('ruth@corith.test') && row.includes('create')),
    );
    await admin.audit('console audit log by person and action');
    await entry.getByRole('link', { name: 'announcements: Harvest supper' }).click();
    await page.waitForURL(/#\/announcements\/\d+$/);
    await titleBecomes(admin, 'Harvest supper');
    assert.deepEqual(suite.errors, []);
  });
});
