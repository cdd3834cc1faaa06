/*
 * Changes the privacy settings in the console and compares them with what the backend's public
 * address returns, then exports and removes a member. The order matters: the rule for testimonies
 * is saved first because the removal's confirmation is worded by it, and the export comes before
 * the removal because both start from the member's row. The tests share one admin account, and
 * each signs in afresh at its own window size.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';

import { consoleSuite, LAPTOP, type StaffAccount } from './consoleSuite';
import { PHONE, screenshot } from './harness';

/** Members' data in the console: the church's privacy settings, a member's file, an erase. */
describe('privacy and members’ data in the console', () => {
  const suite = consoleSuite();
  let ada: StaffAccount;

  // Made once for both tests, so neither relies on the other for its account.
  before(async () => {
    ada = await suite.addStaff('ada@corith.test', { name: 'Ada', password: 'Ada chooses her own' });
  });

  /** Signed in, once the first list has come. */
  async function signedIn(viewport: { width: number; height: number }) {
    // Downloads are accepted so that a test can read the exported file. The console is handed back
    // under the name `admin` as well.
    const opened = await suite.signedIn(ada, viewport, { acceptDownloads: true });
    await opened.page.getByRole('row').nth(1).waitFor();
    return { ...opened, admin: opened.staff };
  }

  it('an admin sets the privacy address and the testimony rule, and the confirm of a removal says what stays', async () => {
    const { page, admin, errors } = await signedIn(LAPTOP);
    await admin.goTo('Privacy and data');
    await page.getByText('The privacy policy below is still the sample text.').waitFor();
    await admin.audit('privacy and data');
    // An http address is tried first, to see the form turn it down with its hint about https, and
    // is then corrected. The pattern matches how the label begins, so the label may go on after
    // these words.
    await page.getByLabel(/^Privacy policy address/).fill('http://corith.example/privacy');
    await admin.button('Save').click();
    await page.getByText(/An https:\/\/ address/).waitFor();
    await page.getByLabel(/^Privacy policy address/).fill('https://corith.example/privacy');
    await admin.field('Contact e-mail').fill('office@corith.example');
    await admin.choose('Testimonies of an erased account', 'Kept, without name and contact');
    await admin.button('Save').click();
    await page.getByText('Saved. Members see it from now on.').waitFor();
    // Read back without a staff session, so the check concerns what was stored and not what the
    // form still shows. The choice 'Kept, without name and contact' comes back as 'anonymise'.
    const privacy = (await (await fetch(`${suite.backend.url}/api/church/privacy`)).json()) as {
      data: { privacyUrl: string; testimoniesOnErase: string; contactEmail: string };
    };
    assert.equal(privacy.data.privacyUrl, 'https://corith.example/privacy');
    assert.equal(privacy.data.testimoniesOnErase, 'anonymise');
    assert.equal(privacy.data.contactEmail, 'office@corith.example');

    await suite.backend.memberToken('Priscilla');
    await admin.goTo('Members');
    const row = admin.row('Priscilla');
    await row.waitFor();
    // Listening starts before the click and is not awaited yet. Started afterwards it could miss
    // the download, and awaited here it would hold up the very click that causes it.
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: /^Export data of Priscilla/ }).click();
    const file = await download;
    // `path()` waits for the download to finish, so the file is complete when it is parsed.
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    assert.equal(data.account.firstName, 'Priscilla');

    await row.getByRole('button', { name: 'Remove' }).click();
    const dialog = page.getByRole('dialog');
    // This wording goes with the 'anonymise' rule saved earlier in the test.
    await dialog
      .getByText(/stay in the inbox without the name, e-mail, phone and address/)
      .waitFor();
    await screenshot(page, 'console-remove-member');
    await dialog.getByRole('button', { name: 'Remove member' }).click();
    // The row's disappearance shows that the removal went through before the audit log is opened
    // to look for it.
    await row.waitFor({ state: 'detached' });

    await admin.goTo('Audit log');
    await admin.row('export').first().waitFor();
    await admin.row('delete').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('the privacy page fits a phone', async () => {
    const { admin, errors } = await signedIn(PHONE);
    await admin.goTo('Privacy and data', { drawer: true });
    await admin.button('Save').waitFor();
    await admin.expectFitsWindow('privacy and data', [admin.button('Save')]);
    await admin.audit('privacy and data on a phone');
    // This test brings its own member, since the other one removes the member it made.
    await suite.backend.memberToken('Lydia');
    await admin.goTo('Members', { drawer: true });
    const row = admin.row('Lydia');
    await row.waitFor();
    // Both actions of the row have to fit the phone's width together, not just the first of them.
    await admin.expectFitsWindow('members', [
      row.getByRole('button', { name: /^Export data of Lydia/ }),
      row.getByRole('button', { name: 'Remove' }),
    ]);
    assert.deepEqual(errors, []);
  });
});
