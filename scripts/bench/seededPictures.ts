// The pictures a member's phone fetches for the first screen of the seeded feed: the local
// backend with its sample content, the web export at a phone's size, no scroll. Runs alone with
// an export's folder as its argument: npx tsx scripts/bench/seededPictures.ts /tmp/export
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, serveWebBuild } from '../../e2e/harness';
import { startLocalBackend } from '../../e2e/localBackend';
import { formatBytes } from '../phoneBundles';

import { SIGNED_IN } from './feed';
import type { BenchRow, Measurement } from './table';

/** Screens' pixel ratios: a browser's, and two common phones'. */
const RATIOS = [1, 2, 3];

async function firstScreenBytes(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
  deviceScaleFactor: number,
): Promise<{ bytes: number; pictures: number }> {
  const sizes: Promise<number>[] = [];
  const { page, closeApp } = await openApp(browser, appUrl, {
    storage: SIGNED_IN,
    backend: { forwardTo: backendUrl },
    context: { viewport: { width: 390, height: 844 }, deviceScaleFactor },
    beforeStart: async (fresh) => {
      fresh.on('response', (response) => {
        if (response.request().resourceType() !== 'image') return;
        if (!new URL(response.url()).pathname.startsWith('/media/')) return;
        sizes.push(
          response.body().then(
            (body) => body.length,
            () => 0,
          ),
        );
      });
    },
  });
  try {
    await page.getByTestId('post-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The browser's lazy fetches start as layout settles; wait until none is added for a while.
    let seen = -1;
    while (seen !== sizes.length) {
      seen = sizes.length;
      await page.waitForTimeout(1500);
      await page.waitForLoadState('networkidle');
    }
    const all = await Promise.all(sizes);
    return { bytes: all.reduce((sum, size) => sum + size, 0), pictures: all.length };
  } finally {
    await closeApp();
  }
}

export const seededPictures: Measurement = async ({ browser, appUrl }) => {
  const backend = await startLocalBackend();
  try {
    const rows: BenchRow[] = [];
    for (const ratio of RATIOS) {
      const { bytes, pictures } = await firstScreenBytes(browser, appUrl, backend.url, ratio);
      rows.push({
        measure: `Pictures fetched, first screen of the seeded feed, 390×844 at ${ratio}×`,
        value: formatBytes(bytes),
        note: `${pictures} picture(s), no scroll`,
      });
    }
    return rows;
  } finally {
    await backend.close();
  }
};

if (require.main === module) {
  void (async () => {
    const webDir = process.argv[2];
    if (!webDir) throw new Error('Name a web export folder.');
    process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
    const [app, browser] = await Promise.all([serveWebBuild(webDir), launchBrowser()]);
    try {
      const rows = await seededPictures({ browser, appUrl: app.url } as never);
      for (const row of rows) console.log(`${row.measure}: ${row.value} (${row.note})`);
    } finally {
      await browser.close();
      await app.close();
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
