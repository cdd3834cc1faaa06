import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';
import { AppState } from 'react-native';

/**
 * How a hosted page ended for the app: the member came back to it (the phone's browser was
 * closed), or the app itself was left for the page (the web build).
 */
export type HostedPageEnd = 'returned' | 'left';

const WEB_PAGE = /^https?:\/\//i;

/**
 * Settles when the app is in front again after the browser covered it. iOS settles the browser's
 * own promise when the member closes it; Android's settles as soon as the browser has opened.
 */
function backInApp(): Promise<void> {
  return new Promise((resolve) => {
    let left = AppState.currentState !== 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
  });
}

/**
 * Opens a page the app must not draw itself (a payment page) in the phone's own browser, above
 * the app, so nothing typed there passes through the app. Settles once the member is back.
 */
export async function openHostedPage(url: string): Promise<HostedPageEnd> {
  if (!WEB_PAGE.test(url)) throw new Error('Refused page address');
  const result = await openBrowserAsync(url);
  if (result.type === WebBrowserResultType.OPENED) await backInApp();
  return 'returned';
}
