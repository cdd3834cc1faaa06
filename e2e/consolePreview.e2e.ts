/*
 * Saves an announcement as a draft, opens its preview link in the members' app as a stranger
 * would, then makes a second link and expects the first to stop working. The console page stays
 * signed in throughout, while each visit to the link gets an app window of its own. Both visits
 * use the path of the first link: before the second link exists it must show the draft, and
 * afterwards it must not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { consoleSuite } from './consoleSuite';
import { openApp, screenshot } from './harness';

describe('a preview link of a draft, opened on a phone that never ran the app', () => {
  const suite = consoleSuite({ members: true });

  it('the console makes the link; a fresh browser shows the draft as members will; a new link ends the old one', async () => {
    const lydia = await suite.addStaff('lydia@corith.test', {
      name: 'Lydia',
      role: 'editor',
      password: 'Lydia keeps the drafts',
    });
    const { page, staff, errors } = await suite.signedIn(lydia);

    await page.goto(`${suite.backend.consoleUrl}#/announcements/create`);
    await staff.field('Title').fill('Prayer breakfast for men');
    await staff.field('Body').fill('Saturday at eight in the hall, all welcome.');
    await staff.button('Save as draft').click();
    await staff.notice(/saved as a draft/).waitFor();
    // The draft is reopened from the list, so the link is made for an announcement that is already
    // saved.
    await staff.row('Prayer breakfast for men').getByRole('cell').last().click();
    await staff.button('Save as draft').waitFor();
    await staff.button('Preview link').click();
    // Looked up anew at each use, so it also finds the dialog of the second link.
    const dialog = page.getByRole('dialog', { name: 'Preview link' });
    await dialog.waitFor();
    await staff.audit('preview link dialog');
    const first = await dialog.getByLabel('Link').inputValue();
    assert.match(first, /\/preview\/announcements\/[A-Za-z0-9_-]{43}$/);
    // `openApp` takes the app's address and the path separately, so the path alone is kept for
    // both visits.
    const path = new URL(first).pathname;
    await dialog.getByRole('button', { name: 'Done' }).click();

    // Members do not see it.
    const listed = (await (await fetch(`${suite.backend.url}/api/announcements/get`)).json()) as {
      data: { title: string }[];
    };
    // The same title is in the console's list at this moment, so its absence here shows that the
    // draft is being held back.
    assert.ok(!listed.data.some((a) => a.title === 'Prayer breakfast for men'));

    // A browser with nothing of the app stored (its first start) and no staff session.
    const phone = await openApp(suite.browser, suite.members.url, {
      path,
      backend: { forwardTo: suite.backend.url },
    });
    try {
      await phone.page.getByTestId('route-Preview').waitFor();
      await phone.page.getByText('Members do not see this yet.', { exact: false }).waitFor();
      await phone.page.getByText('Saturday at eight in the hall, all welcome.').first().waitFor();
      await expectAccessible(phone.page, 'preview of an announcement');
      await screenshot(phone.page, 'preview-phone');
    } finally {
      // Closing in `finally` keeps a failed wait from leaving the app window open.
      await phone.closeApp();
    }

    // A second link replaces the first.
    await staff.button('Preview link').click();
    await dialog.waitFor();
    const second = await dialog.getByLabel('Link').inputValue();
    // If the console handed out the same link again, the visit below could not tell a replaced
    // link from a current one.
    assert.notEqual(second, first);
    await dialog.getByRole('button', { name: 'Done' }).click();
    const old = await openApp(suite.browser, suite.members.url, {
      path,
      backend: { forwardTo: suite.backend.url },
    });
    try {
      await old.page
        .getByText(/This preview link does not work/)
        .first()
        .waitFor();
      // Counted after the refusal has appeared, because `count()` would also give 0 on a page that
      // is still loading.
      assert.equal(
        await old.page.getByText('Saturday at eight in the hall, all welcome.').count(),
        0,
      );
    } finally {
      await old.closeApp();
    }
    assert.deepEqual(errors, []);
  });
});
