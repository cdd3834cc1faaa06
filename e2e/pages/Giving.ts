import type { Locator } from 'playwright-core';

import { Dashboard } from './Dashboard';

/** The giving page: fund picker, fund list, fund card and account panel; a tab of the dashboard. */
export class Giving extends Dashboard {
  /** Opens the giving tab from the tab bar, once the dashboard shows. */
  async openFromTabs(): Promise<void> {
    await this.tabBar.waitFor();
    await this.tab('Giving').click();
  }

  get screen(): Locator {
    return this.page.getByTestId('giving-page');
  }

  get picker(): Locator {
    return this.screen.getByRole('button', { name: 'Choose fund', exact: true });
  }

  get list(): Locator {
    return this.page.getByTestId('fund-list');
  }

  entry(title: string): Locator {
    return this.list.getByRole('button', { name: title, exact: true });
  }

  /** Picks a fund from the list and waits until the list has faded away. */
  async choose(title: string): Promise<void> {
    await this.picker.click();
    await this.entry(title).click();
    await this.list.waitFor({ state: 'detached' });
  }

  /** The titles of the fund list, top to bottom. */
  entries(): Promise<string[]> {
    return this.list
      .getByRole('button')
      .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('aria-label') ?? ''));
  }

  card(title: string): Locator {
    return this.screen.getByRole('button', { name: title, exact: true });
  }

  get panel(): Locator {
    return this.page.getByTestId('account-panel');
  }

  copy(accNo: string): Locator {
    return this.panel.getByRole('button', { name: `Copy ${accNo}`, exact: true });
  }

  get close(): Locator {
    return this.panel.getByRole('button', { name: 'Close', exact: true });
  }

  get stripe(): Locator {
    return this.page.getByTestId('stripe-box');
  }

  get notice(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Copied to clipboard' });
  }

  /** Giving online, under the accounts (only while the church has it on). */
  get online(): Locator {
    return this.page.getByTestId('give-online');
  }

  /** An option of the online form (fund, currency, amount, how often, statement year). */
  option(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  get coverFee(): Locator {
    return this.online.getByRole('checkbox', { name: 'Cover the fee', exact: true });
  }

  get give(): Locator {
    return this.online.getByRole('button', { name: /^Give/ });
  }

  /** A signed-in member's gifts, recurring gifts and statement. */
  get memberGiving(): Locator {
    return this.page.getByTestId('member-giving');
  }

  recurring(id: string): Locator {
    return this.page.getByTestId(`recurring-${id}`);
  }
}
