import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

export const TESTIMONY_FIELDS = [
  'Testimony Title',
  'Phone number',
  'Mail',
  'Address',
  'Type your testimony.....',
] as const;
export type TestimonyField = (typeof TESTIMONY_FIELDS)[number];

/** The testimony screen: the invitation card, then the form in its place. */
export class Testimony extends AppPage {
  get screen(): Locator {
    return this.route('Testimony');
  }

  heading(name: string): Locator {
    return this.screen.getByRole('heading', { name, exact: true });
  }

  get invitation(): Locator {
    return this.screen.getByRole('button', { name: 'Testimony', exact: true });
  }

  /** The form's inputs are known by their placeholders, as a member sees them. */
  field(placeholder: TestimonyField): Locator {
    return this.screen.getByPlaceholder(placeholder, { exact: true });
  }

  get mailError(): Locator {
    return this.screen.getByText('*Input a valid mail!', { exact: true });
  }

  get picker(): Locator {
    return this.screen.getByRole('button', { name: 'Select Testimony Type', exact: true });
  }

  typeEntry(name: 'Corith' | 'Others'): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  get submit(): Locator {
    return this.screen.getByRole('button', { name: 'Submit', exact: true });
  }

  async fill(values: Partial<Record<TestimonyField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      await this.field(name as TestimonyField).fill(value);
    }
  }

  async values(): Promise<Record<TestimonyField, string>> {
    const entries = await Promise.all(
      TESTIMONY_FIELDS.map(async (name) => [name, await this.field(name).inputValue()] as const),
    );
    return Object.fromEntries(entries) as Record<TestimonyField, string>;
  }

  /** The colour of the frame drawn around the Mail input. */
  mailBorder(): Promise<string> {
    return this.field('Mail').evaluate((input) => getComputedStyle(input).borderTopColor);
  }

  /** The alert popup's message line. */
  alertMessage(text: string): Locator {
    return this.alert.getByText(text, { exact: true });
  }
}
