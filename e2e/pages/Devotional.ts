/*
 * Locators for two routes, the landing page and the daily reader. Each lookup starts from one
 * route's marker, so a control on the other screen is not matched.
 */
import type { Locator } from 'playwright-core';

import { AppPage } from './AppPage';

/** The devotional stack: the landing page and the daily reader. */
export class Devotional extends AppPage {
  get landing(): Locator {
    return this.route('Devotional');
  }

  get reader(): Locator {
    return this.route('DailyDevotion');
  }

  get signInPanel(): Locator {
    return this.landing.getByTestId('signed-out-panel');
  }

  get signIn(): Locator {
    return this.landing.getByRole('button', { name: 'Sign in', exact: true });
  }

  get bookCard(): Locator {
    return this.landing.getByTestId('devotional-book');
  }

  get read(): Locator {
    return this.landing.getByRole('button', { name: 'Read', exact: true });
  }

  /**
   * Takes the screen, `landing` or `reader`, to say whose Back button is meant.
   */
  back(screen: Locator): Locator {
    return screen.getByRole('button', { name: 'Back', exact: true });
  }

  get block(): Locator {
    return this.reader.getByTestId('devotional-block');
  }

  heading(title: string): Locator {
    return this.reader.getByRole('heading', { name: title, exact: true });
  }

  /** Waits until a picture of the screen has arrived and been decoded. */
  async pictureLoaded(picture: Locator): Promise<void> {
    // A failed picture also reports `complete`, but with a natural width of 0, so both checks are
    // needed. The handle is taken once, after the first `img` is attached.
    await this.page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.locator('img').first().elementHandle(),
    );
  }
}
