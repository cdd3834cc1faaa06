import type { HostedPageEnd } from './browser';

const WEB_PAGE = /^https?:\/\//i;

/** In a browser the page replaces the app in the same tab; the page's own return leads back. */
export async function openHostedPage(url: string): Promise<HostedPageEnd> {
  if (!WEB_PAGE.test(url)) throw new Error('Refused page address');
  window.location.assign(url);
  return 'left';
}
