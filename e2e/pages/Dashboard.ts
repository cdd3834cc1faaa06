import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The dashboard's floating tab bar, the home tab's header and feed, and the side menu. */
export class Dashboard extends AppPage {
  get tabBar(): Locator {
    return this.page.getByTestId('tab-bar');
  }

  tab(name: 'Home' | 'Location' | 'Giving'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  get homeTab(): Locator {
    return this.page.getByTestId('home-tab');
  }

  get feed(): Locator {
    return this.page.getByTestId('home-feed');
  }

  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Open menu', exact: true });
  }

  get bell(): Locator {
    return this.homeTab.getByRole('button', { name: /^Notifications/ });
  }

  get menu(): Locator {
    return this.page.getByTestId('side-menu');
  }

  menuEntry(title: string): Locator {
    return this.menu.getByRole('button', { name: title, exact: true });
  }

  /** The titles of the menu's entries, top to bottom. */
  async menuTitles(): Promise<string[]> {
    const labels = await this.menu
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    return labels.filter((label) => label !== 'Close menu');
  }

  /** Scrolls the feed by wheel over its middle, as a member's mouse or trackpad would. */
  async scrollFeed(deltaY: number): Promise<void> {
    const box = await this.feed.boundingBox();
    if (!box) throw new Error('The home feed is not on the screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, deltaY);
  }

  feedOffset(): Promise<number> {
    return this.feed.evaluate((element) => (element as HTMLElement).scrollTop);
  }
}
