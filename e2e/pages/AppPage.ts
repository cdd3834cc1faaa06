import type { Locator, Page } from 'playwright-core';

/** What every screen of the app shares: the current route, the loading layer and the alert. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** The screen of a route: every screen's root carries the marker `route-<name>`. */
  route(route: string): Locator {
    return this.page.getByTestId(`route-${route}`);
  }

  get loadingLayer(): Locator {
    return this.page.getByTestId('loading-layer');
  }

  get alert(): Locator {
    return this.page.getByTestId('alert-popup');
  }

  alertTitle(title: string): Locator {
    return this.alert.getByText(title, { exact: true });
  }

  async closeAlert(): Promise<void> {
    await this.alert.getByRole('button', { name: 'Close' }).click();
  }

  async backFromAlert(): Promise<void> {
    await this.alert.getByRole('button', { name: 'Back' }).click();
  }

  storage(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Test hooks the e2e build exposes on window; absent from release builds. */
  async raise(action: {
    loading?: boolean;
    alert?: { error: boolean; text: string; head?: string };
  }) {
    await this.page.waitForFunction(() => Boolean((window as unknown as E2EWindow).__corith));
    await this.page.evaluate((a) => {
      const hooks = (window as unknown as E2EWindow).__corith!;
      if (a.loading !== undefined) hooks.setAppLoading(a.loading);
      if (a.alert) hooks.alert(a.alert.error, a.alert.text, a.alert.head);
    }, action);
  }
}

type E2EWindow = {
  __corith?: {
    setAppLoading: (value: boolean) => void;
    alert: (error: boolean, text: string, head?: string) => void;
  };
};
