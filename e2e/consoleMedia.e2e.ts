/*
 * Checks from the staff console that a picture's address stops answering once its post is deleted
 * for good or the picture is taken down in the Media list. The single test plays both cases one
 * after the other, so the second also finds the first picture gone from the list.
 * `postWithPicture` works through the browser and returns the picture's link, which `status` then
 * requests directly from the backend. Both rely on the sign-in having filled the shared `staff`
 * first.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { consoleSuite } from './consoleSuite';
import { PHONE, screenshot } from './harness';
import type { Console } from './pages/Console';

const PICTURE = path.resolve(__dirname, '..', 'assets', 'post-images', 'brevant-about-image.png');
const OTHER = path.resolve(__dirname, '..', 'assets', 'post-images', 'corith-about-image.png');

describe('uploaded files in the staff console', () => {
  const suite = consoleSuite();
  // Filled by the test at sign-in; `postWithPicture` reads it, so calling the helper earlier would
  // fail on an undefined console.
  let staff: Console;

  // Sent from the Node process, so the request carries nothing of the browser's session. `link` is
  // a path, joined to the backend's address as it stands.
  const status = async (link: string) => (await fetch(suite.backend.url + link)).status;

  /** A post with one picture, made in the console; gives the picture's address. */
  async function postWithPicture(text: string, file: string) {
    await staff.goTo('Posts');
    await staff.link('Create').click();
    await staff.field('Text').fill(text);
    await staff.button('Add').click();
    await staff.choose('Type', 'Picture');
    await staff.upload(file, `A photo for ${text}`);
    // Save has to wait for this image, or it could be pressed while the upload is still under way.
    await staff.page.getByRole('img', { name: 'File: current picture' }).waitFor();
    await staff.button('Save').click();
    await staff.row(text).waitFor();
    // The callback runs inside the page, where the relative address and the staff session apply.
    // It cannot see Node variables, so `text` goes in as the argument `wanted`.
    const answer = await staff.page.evaluate(async (wanted) => {
      const reply = await fetch(
        `/api/staff/posts?filter=${encodeURIComponent(JSON.stringify({ q: wanted }))}`,
      );
      return (await reply.json()) as { id: number; media: { link: string }[] }[];
    }, text);
    // Takes the first post found, so a caller must pass a text that no other post matches.
    return answer[0]!.media[0]!.link;
  }

  it('a deleted post takes its picture off the server; the Media list takes one down', async () => {
    const ada = await suite.addStaff('ada@corith.test', {
      name: 'Ada Eze',
      password: 'Ada chooses her own',
    });
    ({ staff } = await suite.signedIn(ada));
    const { page } = staff;

    // Posted by mistake, and deleted for good: the picture goes with it.
    const mistake = await postWithPicture('Posted by mistake', PICTURE);
    assert.equal(await status(mistake), 200);
    await staff.row('Posted by mistake').click();
    await staff.button('Delete for good').click();
    await staff.page.getByRole('dialog').getByRole('button', { name: 'Delete for good' }).click();
    // Another post's row shows that the list is back, so the deletion is through before the
    // address is tried.
    await staff.row('Youth Night is back').first().waitFor();
    assert.equal(await status(mistake), 404);

    // Shown by a post: the Media list names it, and taking it down withdraws the post.
    const shown = await postWithPicture('Baptism Sunday photos', OTHER);
    await staff.goTo('Media');
    const row = staff.row('corith-about-image.png');
    await row.getByText('Post: Baptism Sunday photos').waitFor();
    // `count()` does not wait; the wait on the other picture's row just above makes sure the list
    // has loaded.
    assert.equal(await staff.row('brevant-about-image.png').count(), 0, 'the deleted one is gone');
    await staff.audit('console media list');
    await screenshot(page, 'console-media');
    await row.getByRole('button', { name: 'Take down' }).click();
    const confirm = staff.page.getByRole('dialog');
    await confirm.getByText('Post: Baptism Sunday photos').waitFor();
    await staff.audit('console media take-down');
    await confirm.getByRole('button', { name: 'Withdraw them and take it down' }).click();
    await staff.page.getByText('corith-about-image.png is taken down.').waitFor();
    await row.waitFor({ state: 'detached' });
    assert.equal(await status(shown), 404);
    await staff.goTo('Posts');
    await staff.row('Baptism Sunday photos').getByText('Withdrawn').waitFor();

    await staff.goTo('Audit log');
    await staff.row('take down').first().waitFor();

    await staff.goTo('Media');
    await staff.page.getByRole('heading', { name: 'Media' }).first().waitFor();
    await staff.button('Close menu').click();
    // The window shrinks after the menu is closed, so the open menu does not cover the list under
    // audit.
    await page.setViewportSize(PHONE);
    await staff.audit('console media list on a phone');
    await staff.expectNoWiderThanWindow();
    assert.deepEqual(suite.errors, []);
  });
});
