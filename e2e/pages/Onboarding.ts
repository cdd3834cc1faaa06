/*
 * Looks up the onboarding texts and dots inside what route('Onboarding') returns, so the same
 * words elsewhere on the page do not match.
 */
import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

export class Onboarding extends AppPage {
  get screen(): Locator {
    return this.route('Onboarding');
  }

  get title(): Locator {
    return this.screen.getByText('The Corith Christian Ministries', { exact: true });
  }

  get line(): Locator {
    return this.screen.getByText('a people helped and blessed by God...', { exact: true });
  }

  get dots(): Locator {
    return this.screen.getByTestId('onboarding-dots');
  }
}
