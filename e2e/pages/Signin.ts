/*
 * Drives the sign-in form through the lookups of AccountForm. signIn returns once the button is
 * clicked, so the caller has to wait for whatever screen or error follows.
 */
import type { Locator, Page } from 'playwright-core';

import { AccountForm } from './AccountForm';

export class Signin extends AccountForm {
  constructor(page: Page) {
    super(page, 'Signin');
  }

  get screen(): Locator {
    return this.form;
  }

  get login(): Locator {
    return this.field('email or username');
  }

  get password(): Locator {
    return this.field('Password');
  }

  get submit(): Locator {
    return this.button('Sign in');
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.login.fill(login);
    await this.password.fill(password);
    await this.submit.click();
  }
}
