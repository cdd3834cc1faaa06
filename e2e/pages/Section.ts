import type { Locator, Page } from 'playwright-core';

import { AppPage } from './AppPage';

/**
 * A section screen built from the section frame (a ministry, sermons, streams, audio, books):
 * its header, its category tabs and pager, and the About and Community cards.
 */
export class Section extends AppPage {
  constructor(
    page: Page,
    readonly routeName: string,
  ) {
    super(page);
  }

  get root(): Locator {
    return this.route(this.routeName);
  }

  /** Opens the section from the home tab's strip, as a member does. */
  async openFromHome(label = this.routeName): Promise<void> {
    await this.page
      .getByTestId('home-tab')
      .getByRole('button', { name: label, exact: true })
      .click();
    await this.root.waitFor();
  }

  heading(name: string): Locator {
    return this.root.getByRole('heading', { name, exact: true });
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  get bell(): Locator {
    return this.root.getByRole('button', { name: /^Notifications/ });
  }

  tab(name: string): Locator {
    return this.root.getByRole('tablist').getByRole('tab', { name, exact: true });
  }

  async selectedTab(): Promise<string | null> {
    return this.root
      .getByRole('tablist')
      .getByRole('tab', { selected: true })
      .getAttribute('aria-label');
  }

  /** The page the pager rests on, from its scroll position. */
  async shownPage(): Promise<number> {
    return this.root.getByTestId('category-pager').evaluate((pager) => {
      const element = pager as HTMLElement;
      return Math.round(element.scrollLeft / element.clientWidth);
    });
  }

  get placeholders(): Locator {
    return this.root.getByRole('progressbar', { name: 'Loading post' });
  }

  get cards(): Locator {
    return this.root.getByTestId('post-card');
  }

  emptyNotice(heading: string): Locator {
    return this.root.getByRole('heading', { name: heading, exact: true });
  }

  aboutCard(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  get closeAbout(): Locator {
    return this.root.getByRole('button', { name: 'Close', exact: true });
  }

  communityCard(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }
}
