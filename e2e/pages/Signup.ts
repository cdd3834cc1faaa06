/*
 * Fills the sign-up form from one Member value, through the field and button lookups of
 * AccountForm.
 */
import type { Locator, Page } from 'playwright-core';

import { AccountForm } from './AccountForm';

export type Member = {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
};

export class Signup extends AccountForm {
  constructor(page: Page) {
    super(page, 'Signup');
  }

  get screen(): Locator {
    return this.form;
  }

  get terms(): Locator {
    return this.form.getByRole('checkbox', { name: 'I agree with the Privacy Policy' });
  }

  get submit(): Locator {
    return this.button('Sign up');
  }

  /**
   * Types the one password into both password fields, so the two agree. The terms checkbox and the
   * submit button are left to the caller.
   */
  async fill(member: Member): Promise<void> {
    await this.field('First Name').fill(member.firstName);
    await this.field('Last Name').fill(member.lastName);
    await this.field('Username').fill(member.username);
    await this.field('Email').fill(member.email);
    await this.field('Password').fill(member.password);
    await this.field('Confirm Password').fill(member.password);
  }
}
