import type { Locator, Page } from 'playwright-core';

import { AccountForm } from './AccountForm';

/** The first step: the address the code goes to. */
export class ForgotPassword extends AccountForm {
  constructor(page: Page) {
    super(page, 'Forgotpassword');
  }

  get screen(): Locator {
    return this.form;
  }

  get email(): Locator {
    return this.field('Email');
  }

  get next(): Locator {
    return this.button('Next');
  }
}

/** The second step: the code from the mail and the new password twice. */
export class NewPassword extends AccountForm {
  constructor(page: Page) {
    super(page, 'Otp');
  }

  get screen(): Locator {
    return this.form;
  }

  get next(): Locator {
    return this.button('Next');
  }

  async fill(code: string, password: string): Promise<void> {
    await this.field('Enter otp').fill(code);
    await this.field('New Password').fill(password);
    await this.field('Confirm Password').fill(password);
  }
}
