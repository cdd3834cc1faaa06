import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** What the account forms share: fields named by their placeholder or label, in bordered rows. */
export class AccountForm extends AppPage {
  /** The visible form of one route, so a screen left beneath in the stack is never matched. */
  protected get form(): Locator {
    return this.route(this.routeName).filter({ visible: true });
  }

  constructor(
    page: AppPage['page'],
    readonly routeName: string,
  ) {
    super(page);
  }

  field(name: string): Locator {
    return this.form.getByRole('textbox', { name, exact: true });
  }

  button(name: string): Locator {
    return this.form.getByRole('button', { name, exact: true });
  }

  link(name: string): Locator {
    return this.form.getByRole('link', { name, exact: true });
  }

  /** The colour of the border drawn around a field's row. */
  borderColour(name: string): Promise<string> {
    return this.field(name).evaluate(
      (input) => getComputedStyle(input.parentElement!).borderTopColor,
    );
  }

  /** The name of the control that has the keyboard focus. */
  focusedName(): Promise<string | null> {
    return this.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  }

  /**
   * The name of the focused control once it is `name`, or whatever has the focus when that does
   * not come: a screen fetched when first opened takes its focus when it has drawn, not at the tap.
   */
  async focusOnceOn(name: string): Promise<string | null> {
    await this.page
      .waitForFunction(
        (wanted) => document.activeElement?.getAttribute('aria-label') === wanted,
        name,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    return this.focusedName();
  }
}
