/*
 * Adds livestream cards to the section lookups; a title matches each card whose text contains it,
 * whatever the letter case.
 */
import type { Locator, Page } from 'playwright-core';

import { Section } from './Section';

/** The streams screen and its Livestream page. */
export class Streams extends Section {
  constructor(page: Page) {
    super(page, 'Streams');
  }

  get livestreams(): Locator {
    return this.root.getByTestId('livestream-card');
  }

  livestream(title: string): Locator {
    return this.livestreams.filter({ hasText: title });
  }
}
