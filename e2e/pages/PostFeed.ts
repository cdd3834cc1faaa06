import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The post cards of a feed and their media strips. */
export class PostFeed extends AppPage {
  get placeholders(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading post' });
  }

  get cards(): Locator {
    return this.page.getByTestId('post-card');
  }

  card(text: string): PostCard {
    return new PostCard(this.cards.filter({ hasText: text }));
  }
}

export class PostCard {
  constructor(readonly root: Locator) {}

  get next(): Locator {
    return this.root.getByRole('button', { name: 'Next media' });
  }

  get previous(): Locator {
    return this.root.getByRole('button', { name: 'Previous media' });
  }

  get pictures(): Locator {
    return this.root.getByRole('button', { name: 'Open picture' });
  }

  get play(): Locator {
    return this.root.getByRole('button', { name: 'Play', exact: true });
  }

  get video(): Locator {
    return this.root.locator('video');
  }

  /** The page the strip rests on, from its scroll position. */
  async shownPage(): Promise<number> {
    return this.root.getByTestId('media-strip').evaluate((strip) => {
      // react-native-web puts the scrolling element at the strip's root.
      const element = strip as HTMLElement;
      return Math.round(element.scrollLeft / element.clientWidth);
    });
  }

  async fill(): Promise<string> {
    return this.root.evaluate((card) => getComputedStyle(card).backgroundColor);
  }
}
