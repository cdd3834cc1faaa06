import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The branch list and one branch's page. */
export class Locations extends AppPage {
  get list(): Locator {
    return this.page.getByTestId('location-list');
  }

  get banner(): Locator {
    return this.page.getByText('Calculating distance', { exact: true });
  }

  section(name: 'Closest Locations' | 'Other Locations'): Locator {
    return this.page.getByTestId(
      name === 'Closest Locations' ? 'closest-locations' : 'other-locations',
    );
  }

  row(location: string): Locator {
    return this.list.getByRole('button', { name: location, exact: true });
  }

  /** The names of a section's rows, top to bottom. */
  rowNames(name: 'Closest Locations' | 'Other Locations'): Promise<string[]> {
    return this.section(name)
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  /** What each row of a section shows at its right: "0.00KM" and the like, or "not available". */
  distances(name: 'Closest Locations' | 'Other Locations'): Promise<string[]> {
    return this.section(name)
      .getByTestId('branch-distance')
      .evaluateAll((boxes) => boxes.map((box) => box.textContent ?? ''));
  }

  get details(): Locator {
    return this.route('LocationDetails');
  }

  action(name: 'Send mail' | 'Call' | 'Navigate'): Locator {
    return this.details.getByRole('button', { name, exact: true });
  }

  get back(): Locator {
    return this.details.getByRole('button', { name: 'Back', exact: true });
  }
}
