import { openBrowserAsync } from 'expo-web-browser';

/**
 * How a hosted page ended for the app: the member came back to it (the phone's browser was
 * closed, or on Android handed off), or the app itself was left for the page (the web build).
 */
export type HostedPageEnd = 'returned' | 'left';

const WEB_PAGE = /^https?:\/\//i;

/**
 * Opens a page the app must not draw itself (a payment page) in the phone's own browser, above
 * the app, so nothing typed there passes through the app.
 */
export async function openHostedPage(url: string): Promise<HostedPageEnd> {
  if (!WEB_PAGE.test(url)) throw new Error('Refused page address');
  await openBrowserAsync(url);
  return 'returned';
}
