import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The welcome screen, shown as "Auth" at a signed-out start and as "Auth2" afterwards. */
export class Welcome extends AppPage {
  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Welcome to Church', exact: true });
  }

  get signIn(): Locator {
    return this.page.getByRole('button', { name: 'Sign in', exact: true });
  }

  get signUp(): Locator {
    return this.page.getByRole('button', { name: 'Sign up', exact: true });
  }

  get guest(): Locator {
    return this.page.getByRole('button', { name: 'Continue as guest', exact: true });
  }
}
