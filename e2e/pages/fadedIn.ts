import type { Locator } from 'playwright-core';

/**
 * Waits until nothing around an element is still fading: every ancestor fully opaque. An audit
 * of a half-faded screen would measure the contrast of text that is still see-through.
 */
export async function fadedIn(element: Locator): Promise<void> {
  const handle = await element.elementHandle();
  await element.page().waitForFunction((node) => {
    for (let current = node as Element | null; current; current = current.parentElement) {
      if (getComputedStyle(current).opacity !== '1') return false;
    }
    return true;
  }, handle);
}
