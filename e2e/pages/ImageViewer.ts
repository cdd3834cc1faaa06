/*
 * Looks up what the viewer shows from the whole page, not from one route, so a match elsewhere on
 * the page would count too.
 */
import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The full-screen picture viewer. */
export class ImageViewer extends AppPage {
  get picture(): Locator {
    return this.page.getByTestId('expanded-image');
  }

  get spinner(): Locator {
    return this.page.getByTestId('image-spinner');
  }

  get error(): Locator {
    return this.page.getByText('Error loading image', { exact: true });
  }

  get back(): Locator {
    return this.page.getByRole('button', { name: 'Back', exact: true });
  }
}
