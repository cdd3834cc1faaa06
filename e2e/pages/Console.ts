import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../audit';

/** The staff console's screens, found by role and name as a screen reader would. */
export class Console {
  constructor(readonly page: Page) {}

  /** An input by its label, required or not (a required field's label ends with a " *"). */
  field(label: string): Locator {
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByLabel(new RegExp(`^${escaped}(\\s*\\*)?$`));
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** The page's own heading (the bar above repeats the page's title at another level). */
  link(name: string | RegExp): Locator {
    return this.page.getByRole('link', { name, exact: typeof name === 'string' });
  }

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true, level: 1 });
  }

  /** A page of the side menu (the menu is a list of links). */
  menu(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true });
  }

  /**
   * Opens a page from the side menu and waits until the bar names it: a page's code loads on its
   * first use, and until then the page before stays, its controls (a Create link) still there to
   * be clicked. On a phone the menu is a drawer, opened from the bar first.
   */
  async goTo(name: string, { drawer = false, title = name } = {}): Promise<void> {
    if (drawer) await this.button('Open menu').click();
    await this.menu(name).click();
    await this.page
      .getByRole('banner')
      .getByRole('heading', { name: title, exact: true })
      .waitFor();
    // The menu tells a screen reader which page is open, and only that one.
    if (!drawer)
      await this.page.waitForFunction((entry) => {
        const current = [...document.querySelectorAll('[role="menuitem"][aria-current="page"]')];
        return current.length === 1 && current[0]!.textContent?.trim() === entry;
      }, name);
  }

  notice(text: string | RegExp): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  row(text: string): Locator {
    return this.page.getByRole('row').filter({ hasText: text });
  }

  /**
   * Audits the screen once its transitions have ended (a notice fading in, a button turning from
   * disabled to enabled): a half-way frame is one no one reads, and its colours would count.
   */
  async audit(screen: string): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    await expectAccessible(this.page, screen);
  }

  /**
   * Fails when the screen pans sideways on a phone: the page wider than the window, or a box of
   * it that scrolls sideways (a table in its own scroller pans just the same); and when one of
   * the screen's actions lies outside the window.
   */
  async expectFitsWindow(screen: string, actions: Locator[] = []): Promise<void> {
    const found = await this.page.evaluate(() => {
      const width = window.innerWidth;
      const wide: string[] = [];
      if (document.documentElement.scrollWidth > width) {
        // Named by the innermost boxes that reach past the window, where a fix would go.
        const past = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
          (element) =>
            element.getBoundingClientRect().right > width + 1 &&
            !Array.from(element.children).some(
              (child) => child.getBoundingClientRect().right > width + 1,
            ),
        );
        const names = past
          .slice(0, 3)
          .map(
            (element) =>
              `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]}`,
          );
        wide.push(`the page (${document.documentElement.scrollWidth} px: ${names.join(', ')})`);
      }
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const style = getComputedStyle(element);
        const pans = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (pans && element.scrollWidth > element.clientWidth + 1)
          wide.push(
            `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} (${element.scrollWidth} px in ${element.clientWidth})`,
          );
      }
      return { width, wide };
    });
    assert.deepEqual(found.wide, [], `${screen} pans sideways`);
    for (const action of actions) {
      await action.waitFor();
      const box = await action.boundingBox();
      assert.ok(box, `${screen}: ${action.toString()} is not drawn`);
      assert.ok(
        box.x >= 0 && box.x + box.width <= found.width,
        `${screen}: ${action.toString()} lies outside the window (${box.x}..${box.x + box.width})`,
      );
    }
  }

  /** Fails when the page is wider than the window (it would scroll sideways). */
  async expectNoWiderThanWindow(): Promise<void> {
    const overflow = await this.page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the phone`);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.field('E-mail').fill(email);
    await this.field('Password').fill(password);
    await this.button('Sign in').click();
  }

  /** A first sign-in: the one-time password, then the account's own password in its place. */
  async firstSignIn(email: string, oneTime: string, password: string): Promise<void> {
    await this.signIn(email, oneTime);
    await this.changePassword(oneTime, password);
    await this.field('Current password').waitFor({ state: 'detached' });
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.heading('Change password').waitFor();
    await this.field('Current password').fill(current);
    await this.field('New password').fill(next);
    await this.field('New password again').fill(next);
    await this.button('Change password').click();
  }

  async signOut(): Promise<void> {
    await this.button('Profile').click();
    await this.page.getByRole('menuitem', { name: 'Logout' }).click();
    await this.field('E-mail').waitFor();
  }

  /** Picks an entry of a select field. */
  async choose(label: string, entry: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: entry, exact: true }).click();
  }

  /**
   * Uploads a file through the form's file field; a picture first asks for its description,
   * which is typed in and confirmed. The form's only file field unless `field` names one.
   */
  async upload(file: string, description?: string, field?: Locator): Promise<void> {
    await (field ?? this.page.locator('input[type=file]')).setInputFiles(file);
    if (description === undefined) return;
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Description of the picture').fill(description);
    await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A field of type datetime-local, set to a moment in the browser's time zone. */
  async setTime(label: string, at: Date): Promise<void> {
    const local = new Date(at.getTime() - at.getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, 16);
    await this.field(label).fill(local);
  }
}
