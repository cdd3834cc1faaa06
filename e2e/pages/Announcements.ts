import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The announcements list and one announcement's details, which share their header. */
export class Announcements extends AppPage {
  get bell(): Locator {
    return this.page.getByRole('button', { name: /^Notifications/ });
  }

  get list(): Locator {
    return this.page.getByTestId('announcements');
  }

  get placeholders(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading announcement' });
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  row(title: string): Locator {
    return this.list.getByRole('button', { name: title, exact: true });
  }

  /** The names of the list's rows, top to bottom (the header's back control is no row). */
  async rowTitles(): Promise<string[]> {
    const labels = await this.list
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    return labels.filter((label) => label !== 'Back');
  }

  get details(): Locator {
    return this.page.getByTestId('announcement-details');
  }

  linkButton(label: string): Locator {
    return this.details.getByRole('link', { name: label, exact: true });
  }

  /** The header's back control of the screen on top. */
  back(screen: Locator): Locator {
    return screen.getByRole('button', { name: 'Back', exact: true });
  }
}
