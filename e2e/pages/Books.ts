/*
 * Locators for the books screen, looked up under the inherited root; the sign-in button is sought
 * only inside the gate, and a book's button only inside the rows.
 */
import type { Locator, Page } from 'playwright-core';

import { Section } from './Section';

/** The books screen: the sign-in gate, or the rows of books. */
export class Books extends Section {
  constructor(page: Page) {
    super(page, 'Books');
  }

  get gate(): Locator {
    return this.root.getByTestId('books-gate');
  }

  get signIn(): Locator {
    return this.gate.getByRole('button', { name: 'Sign in', exact: true });
  }

  get rows(): Locator {
    return this.root.getByTestId('book-row');
  }

  get placeholders(): Locator {
    return this.root.getByRole('progressbar', { name: 'Loading book' });
  }

  /**
   * The label must equal the button's whole accessible name; part of it matches nothing.
   */
  rowButton(label: string): Locator {
    return this.rows.getByRole('button', { name: label, exact: true });
  }
}
