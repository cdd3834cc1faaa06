/*
 * Checks that the console's calendar puts dated content on the church's clock, in month and week
 * view, at laptop and phone size. The content is made through the staff routes under one editor
 * account, so the browser only reads the calendar and clicks through it. Each sign-in gives a page
 * and a posting helper that share one session. The account's current password is remembered
 * between sign-ins, because the first of them replaces it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { consoleSuite, LAPTOP, type StaffAccount } from './consoleSuite';
import { PHONE, screenshot } from './harness';

const ZONE = 'Europe/London';

/** The day a moment falls on in the church's zone. */
const dayIn = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, dateStyle: 'short' }).format(ms);
/**
 * The h23 cycle writes midnight as 00, and two-digit hours keep the hour in the first two
 * characters, which the hour arithmetic below slices off.
 */
const timeIn = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

describe('the console calendar', () => {
  const suite = consoleSuite({ backend: () => ({ timeZone: ZONE }) });
  let cal: StaffAccount;
  // Holds whichever password works now: the one-time one until the first sign-in, then the
  // account's chosen one. The laptop's sign-in makes the change, so the phone's skips it.
  let password = '';

  before(async () => {
    cal = await suite.addStaff('cal@corith.test', {
      name: 'Cal',
      role: 'editor',
      password: 'Calendar keeper password',
    });
    password = cal.oneTime;
  });

  /** A signed-in context, with the staff routes at hand for setting up the week. */
  async function signedIn(viewport: { width: number; height: number }) {
    const { context, page, staff } = await suite.newPage(viewport);
    // Playwright's context.request shares its cookies with the context's pages, so signing in here
    // signs the page in too.
    const api = context.request;
    const session = await api.post(`${suite.backend.url}/api/staff/session`, {
      data: { email: cal.email, password },
    });
    assert.equal(session.status(), 200);
    let csrf = ((await session.json()) as { csrfToken: string }).csrfToken;
    // Signed in through the staff routes: the first sign-in changes the password there too.
    if (password !== cal.password) {
      const changed = await api.put(`${suite.backend.url}/api/staff/session/password`, {
        headers: { 'x-csrf-token': csrf },
        data: { currentPassword: password, newPassword: cal.password },
      });
      assert.equal(changed.status(), 200);
      // The password change answers with a CSRF token of its own, and the posts below must send
      // that one instead of the token from the sign-in.
      csrf = ((await changed.json()) as { csrfToken: string }).csrfToken;
      password = cal.password;
    }
    const post = async (path: string, data: Record<string, unknown>) => {
      const reply = await api.post(`${suite.backend.url}/api/staff/${path}`, {
        headers: { 'x-csrf-token': csrf },
        data,
      });
      // The message is built even when the check passes, so the body is read here and again below;
      // Playwright keeps it in memory for both reads.
      assert.ok(reply.status() < 300, `${path}: ${await reply.text()}`);
      return (await reply.json()) as { id: number };
    };
    return { page, post, staff };
  }

  it("shows a scheduled post, an ending announcement, a push and a devotional day in the church's time; click-through; on a laptop and a phone", async () => {
    const laptop = await signedIn(LAPTOP);
    // All on one day two days ahead, at fixed hours of the church's clock.
    const noonAhead = Date.now() + 2 * 86_400_000;
    // Only the date is kept, written year-month-day, so the hour at which the test runs does not
    // matter. The same string builds the times below, the devotional's day and the page address.
    const day = dayIn(noonAhead);
    const at = (hour: number) => {
      // The moment of that day's hour in London: walk from the UTC hour by the zone's offset.
      const guess = Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`);
      // In summer, 09:00 UTC shows as 10 in London, so one hour is taken off and 08:00 UTC is
      // sent; in winter both read 9 and nothing moves. The subtraction needs the shown hour to
      // fall on the same day, which holds for 9, 15 and 18.
      const shown = Number(timeIn(guess).slice(0, 2));
      return new Date(guess - (shown - hour) * 3_600_000).toISOString();
    };
    await laptop.post('posts', {
      audience: 'all',
      text: 'Harvest supper this weekend',
      media: [],
      publishAt: at(9),
    });
    await laptop.post('announcements', {
      title: 'Choir sign-up',
      body: 'Sign up at the back',
      endAt: at(18),
    });
    const push = await laptop.post('messages', {
      title: 'Supper reminder',
      body: 'See you there',
      audience: 'all',
      sendAt: at(15),
    });
    await laptop.post('devotionals', {
      title: 'Bread of life',
      bibleVerse: 'John 6:35',
      content: 'I am the bread of life.',
      day,
    });

    await laptop.page.goto(`${suite.backend.consoleUrl}#/calendar?day=${day}`);
    const { page, staff } = laptop;
    const entry = (name: string) => page.getByRole('link', { name: new RegExp(name) }).first();
    await entry('Push: Supper reminder').waitFor();
    await page.getByText(`Times are the church's (${ZONE})`).waitFor();
    await staff.audit('calendar, month');
    await staff.button('Week').click();
    for (const [name, time] of [
      ['Goes live: Harvest supper this weekend', '09:00'],
      ['Push: Supper reminder', '15:00'],
      ['Ends: Choir sign-up', '18:00'],
    ] as const) {
      // The time is looked for inside the entry's own row, so another entry's time cannot satisfy
      // the check.
      const row = page.getByRole('row').filter({ has: entry(name) });
      await row.waitFor();
      assert.match(await row.innerText(), new RegExp(time), `${name} at ${time} London time`);
    }
    await entry('Devotional: Bread of life').waitFor();
    // The days of the week around it have no devotional, and say so.
    assert.ok((await page.getByRole('link', { name: 'No devotional' }).count()) >= 1);
    await staff.audit('calendar, week');
    await screenshot(page, 'console-calendar-laptop');
    await entry('Push: Supper reminder').click();
    // The closing $ keeps message 1 from matching the address of message 12.
    await page.waitForURL(new RegExp(`#/messages/${push.id}$`));
    await staff.field('Title').waitFor();
    assert.equal(await staff.field('Title').inputValue(), 'Supper reminder');

    const phone = await signedIn(PHONE);
    await phone.page.goto(`${suite.backend.consoleUrl}#/calendar?day=${day}`);
    await phone.page.getByRole('link', { name: /Push: Supper reminder/ }).waitFor();
    await phone.staff.expectFitsWindow('calendar on a phone', [
      phone.staff.button('Week'),
      phone.staff.button('Month'),
      phone.page.getByRole('button', { name: /Next/ }),
    ]);
    await phone.staff.audit('calendar on a phone');
    await phone.staff.button('Month').click();
    // FullCalendar's day grid marks the month view, so the fit is measured after the switch and
    // not on the view before it.
    await phone.page.locator('.fc-daygrid').waitFor();
    await phone.staff.expectFitsWindow('calendar month on a phone');
    await phone.staff.audit('calendar month on a phone');
    await screenshot(phone.page, 'console-calendar-phone');
    assert.deepEqual(suite.errors, []);
  });
});
