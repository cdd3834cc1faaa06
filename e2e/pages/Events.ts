import type { Locator } from 'playwright-core';

import { Dashboard } from './Dashboard';

/** The events list, an event's page and the member's own list, reached from the side menu. */
export class Events extends Dashboard {
  get list(): Locator {
    return this.route('Events');
  }

  get details(): Locator {
    return this.route('EventDetails');
  }

  get mine(): Locator {
    return this.route('MyEvents');
  }

  /** Opens the list from the home tab's side menu, as a member does. */
  async openFromMenu(): Promise<void> {
    await this.menuButton.click();
    await this.menuEntry('Events').click();
    await this.list.waitFor();
  }

  audience(label: string): Locator {
    return this.list.getByRole('radio', { name: label, exact: true });
  }

  /** The rows showing, by their accessible names (title first). */
  rows(root: Locator = this.list): Locator {
    return root.getByTestId('event-row');
  }

  row(title: string, root: Locator = this.list): Locator {
    return root.getByRole('button', { name: new RegExp(`^${title},`) });
  }

  async dayHeadings(root: Locator = this.list): Promise<string[]> {
    return root.getByTestId('event-day').allTextContents();
  }

  button(name: string, root: Locator = this.details): Locator {
    return root.getByRole('button', { name, exact: true });
  }

  get myReply(): Locator {
    return this.details.getByTestId('my-reply');
  }

  get feedAddress(): Locator {
    return this.mine.getByTestId('feed-address');
  }
}
