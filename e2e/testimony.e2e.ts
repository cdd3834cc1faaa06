/*
 * Takes the testimony form from the side menu to the request it sends, against a stubbed backend.
 * Each test opens its own app with its own stub, then compares what the screen shows with the
 * POSTs the stub recorded. The cases cover an incomplete form, a successful send, a refused send,
 * a dropped connection, an overlong text and a send that gets no answer. After a success, a
 * failure or a timeout the inputs are read back, because the form must keep what was typed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import {
  browserSuite,
  E2E_BACKEND_URL,
  frames,
  heldAnswer,
  openApp,
  screenshot,
  StubBackend,
} from './harness';
import { Dashboard } from './pages/Dashboard';
import { fadedIn } from './pages/fadedIn';
import { Testimony, type TestimonyField } from './pages/Testimony';

/**
 * The stored token opens the app signed in, with the dashboard menu at hand. It also gives weight
 * to the later check that the testimony request carries no token header.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
const CREATE = '/api/testimonies/create';

/**
 * The keys are the placeholders by which fill() and values() find the inputs, so this one object
 * serves as input and as expected result. The line breaks in the address and the testimony show
 * that multi-line text survives.
 */
const filled: Record<TestimonyField, string> = {
  'Testimony Title': 'Healed after surgery',
  'Phone number': '8031234567',
  Mail: 'ada@example.org',
  Address: '12 Marina Road\nLagos Island',
  'Type your testimony.....':
    'After months of pain the Lord healed my knee.\nI walk to church again.',
};

function testimonyBackend(answer: { status?: number; body?: unknown } = {}) {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
    .on('POST', CREATE, answer);
}

describe('testimony', () => {
  const suite = browserSuite();

  // beforeStart is handed on to openApp; the timeout test uses it to install a fake clock.
  async function openFromMenu(backend: StubBackend, beforeStart?: (page: Page) => Promise<void>) {
    const opened = await openApp(suite.browser, suite.app.url, {
      storage: SIGNED_IN,
      backend,
      beforeStart,
    });
    const dashboard = new Dashboard(opened.page);
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Testimony').click();
    const testimony = new Testimony(opened.page);
    await testimony.heading('Testimony').waitFor();
    return { ...opened, testimony };
  }

  it('opens from the side menu; marks an invalid mail and refuses an incomplete form', async () => {
    const backend = testimonyBackend();
    const { page, testimony, errors, closeApp } = await openFromMenu(backend);
    await expectAccessible(page, 'testimony invitation');
    await screenshot(page, 'testimony-invitation');

    await testimony.invitation.click();
    await testimony.heading('Share your testimony').waitFor();
    await testimony.field('Mail').waitFor();
    await fadedIn(testimony.field('Mail'));
    await expectAccessible(page, 'testimony form');

    // The border's normal colour is read first and serves as the baseline, so the test needs no
    // fixed colour value.
    const gold = await testimony.mailBorder();
    await testimony.fill({ Mail: 'ada@example' });
    await testimony.mailError.waitFor();
    assert.notEqual(await testimony.mailBorder(), gold);
    await testimony.field('Mail').pressSequentially('.o');
    await testimony.mailError.waitFor({ state: 'detached' });
    assert.equal(await testimony.mailBorder(), gold);

    // Everything but the title: refused before anything is sent.
    const { 'Testimony Title': _title, ...rest } = filled;
    // The title is what holds this send back. No testimony type is picked either, but other tests
    // send without one.
    await testimony.fill(rest);
    await testimony.submit.click();
    await testimony.alertTitle('Error').waitFor();
    await testimony.alertMessage('Please fill all the fields correctly').waitFor();
    await testimony.closeAlert();
    await testimony.alert.waitFor({ state: 'detached' });
    await expectAccessible(page, 'testimony form, filled in');
    // Read after the alert has come and gone, so a request sent on submit would already be listed.
    assert.deepEqual(backend.calls('POST', CREATE), []);
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('sends the seven fields without a token, shows the backend’s message and keeps every input', async () => {
    const message = 'Thank you for sharing your testimony!';
    const backend = testimonyBackend({ status: 201, body: { message } });
    const { page, testimony, closeApp } = await openFromMenu(backend);
    await testimony.invitation.click();
    await testimony.fill(filled);

    assert.equal(await testimony.picker.getAttribute('aria-expanded'), 'false');
    await testimony.picker.click();
    assert.equal(await testimony.picker.getAttribute('aria-expanded'), 'true');
    await testimony.typeEntry('Corith').click();
    await testimony.typeEntry('Corith').waitFor({ state: 'detached' });
    await testimony.picker.click();
    // The second choice replaces "Corith"; the request below must carry "Others".
    await testimony.typeEntry('Others').click();
    await testimony.screen.getByText('Others', { exact: true }).waitFor();

    await testimony.submit.click();
    await testimony.alertTitle('Success').waitFor();
    await fadedIn(testimony.alertMessage(message));
    await screenshot(page, 'testimony-sent');
    await expectAccessible(page, 'testimony, success alert');

    const [sent] = backend.calls('POST', CREATE);
    // Comparing the entries as a list checks the order of the fields too, and fails on an extra
    // one. The last field, "testifier", has no input on the form.
    assert.deepEqual(Object.entries(sent.body as object), [
      ['title', filled['Testimony Title']],
      ['phone', '8031234567'],
      ['testimonyType', 'Others'],
      ['email', filled.Mail],
      ['address', filled.Address],
      ['testimony', filled['Type your testimony.....']],
      ['testifier', 'user'],
    ]);
    assert.equal(sent.headers['x-auth-token'], undefined);

    await testimony.backFromAlert();
    assert.deepEqual(await testimony.values(), filled);
    await testimony.submit.click();
    await testimony.alertTitle('Success').waitFor();
    const calls = backend.calls('POST', CREATE);
    assert.equal(calls.length, 2);
    // An equal second body also proves that the picked type was kept, which values() does not
    // read.
    assert.deepEqual(calls[1].body, calls[0].body);
    await closeApp();
  });

  it('reports a refused send and a lost connection with the client’s own description', async () => {
    const backend = testimonyBackend({
      status: 500,
      body: { message: 'database on fire', error: 'internal' },
    });
    const { page, testimony, closeApp } = await openFromMenu(backend);
    await testimony.invitation.click();
    await testimony.fill(filled);

    await testimony.submit.click();
    await testimony
      .alertMessage(
        'Something went wrong. Please try again later. Request failed with status code 500',
      )
      .waitFor();
    // count() does not wait, so it comes after the alert's message has shown. The backend's own
    // text must not appear for a failed send.
    assert.equal(await testimony.alert.getByText('database on fire').count(), 0);
    await testimony.closeAlert();
    assert.deepEqual(await testimony.values(), filled);

    // The connection drops: this route answers before the stub does.
    await page.route(`${E2E_BACKEND_URL}${CREATE}`, (route) => route.abort('internetdisconnected'));
    await testimony.submit.click();
    await testimony
      .alertMessage('Something went wrong. Please try again later. Network Error')
      .waitFor();
    await testimony.loadingLayer.waitFor({ state: 'detached' });
    assert.deepEqual(await testimony.values(), filled);
    await closeApp();
  });

  it('keeps a pasted testimony over the limit whole and says by how much before sending', async () => {
    const backend = testimonyBackend({ status: 201, body: { message: 'Thanks' } });
    const { page, testimony, closeApp } = await openFromMenu(backend);
    await testimony.invitation.click();
    // The phrase is 18 characters long, so 1,200 repeats give 21,600, cut to 20,050: exactly 50
    // over the limit of 20,000.
    const pasted = 'Grace upon grace. '.repeat(1_200).slice(0, 20_050);
    await testimony.fill({ ...filled, 'Type your testimony.....': pasted });
    // The input must hold the whole paste; cutting it at the limit would lose the member's words
    // unnoticed.
    assert.equal(await testimony.field('Type your testimony.....').inputValue(), pasted);
    const line = 'The testimony is 50 characters too long (at most 20,000).';
    await testimony.screen.getByText(`*${line}`).waitFor();
    await expectAccessible(page, 'testimony form, testimony too long');

    await testimony.submit.click();
    await testimony.alertMessage(`${line} Please shorten it before sending.`).waitFor();
    await testimony.closeAlert();
    assert.deepEqual(backend.calls('POST', CREATE), []);

    await testimony.field('Type your testimony.....').press('End');
    // Fifty deletions leave exactly 20,000 characters, the longest text allowed. The notice must
    // go and the send must pass.
    for (let i = 0; i < 50; i += 1)
      await testimony.field('Type your testimony.....').press('Backspace');
    await testimony.screen.getByText(`*${line}`).waitFor({ state: 'detached' });
    await testimony.submit.click();
    await testimony.alertTitle('Success').waitFor();
    const [sent] = backend.calls('POST', CREATE);
    assert.equal((sent.body as { testimony: string }).testimony, pasted.slice(0, 20_000));
    await closeApp();
  });

  it('gives up a send the backend takes and never answers, and keeps the form', async () => {
    // Held for good: only the app's own time limit can end it.
    const never = heldAnswer({ status: 201, body: { message: 'too late' } });
    const backend = new StubBackend()
      .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
      .on('POST', CREATE, never.handler);
    // The clock is installed before the app starts, so that the app's timers run on it and
    // fastForward can move them.
    const { page, testimony, closeApp } = await openFromMenu(backend, (page) =>
      page.clock.install(),
    );
    await testimony.invitation.click();
    await testimony.fill(filled);
    await testimony.submit.click();
    // The request must have reached the stub before the clock moves; otherwise the jump could pass
    // before the time limit starts to run.
    await backend.nextCall('POST', CREATE);
    await testimony.loadingLayer.waitFor();

    // After 25 seconds the send must still be pending. The frames give the app a chance to draw,
    // because the two counts below do not wait.
    await page.clock.fastForward(25_000);
    await frames(page, 5);
    assert.equal(await testimony.loadingLayer.count(), 1);
    assert.equal(await testimony.alert.count(), 0);

    // Past the whole-request limit. (The browser reports no upload progress for a request the
    // test's network stand-in takes, so here the connect limit is the one that ends it.)
    await page.clock.fastForward(100_000);
    await testimony
      .alertMessage('Something went wrong. Please try again later. The request timed out')
      .waitFor();
    await testimony.loadingLayer.waitFor({ state: 'detached' });
    await expectAccessible(page, 'testimony, send given up');
    await testimony.closeAlert();
    assert.deepEqual(await testimony.values(), filled);
    // Released only after the last check of the form, so the late answer plays no part in the
    // result.
    never.release();
    await closeApp();
  });
});
