import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';

import { POST_URL } from './backend';
import { holdEarlyAnswer } from './earlyAnswer';
import { type LaunchReads, readLaunchEarly } from './earlyLaunch';

/** The addresses that open the dashboard on its home tab for a returning member. */
const HOME_PATHS: ReadonlySet<string> = new Set(['/', '/dashboard', '/dashboard/home']);

export function opensHomeTab(pathname: string): boolean {
  return HOME_PATHS.has(pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);
}

/**
 * A returning member's page opens on the home tab, whose feed is the first thing it asks for: the
 * same GET is sent now, with the same token, and handed to the feed's loader when it starts. Any
 * other start (first launch, signed out, another page) sends nothing. Where the store answered at
 * once (a browser), the request leaves before this returns, ahead of the rest of the app's code.
 */
export function startHomeFeedEarly(
  pathname = globalThis.location?.pathname ?? '',
  // Read on every start, whatever the page: the launch decision takes them as well.
  launch: LaunchReads | Promise<LaunchReads> = readLaunchEarly(),
): Promise<void> {
  const send = ({ firstLaunch, token }: LaunchReads) => {
    if (firstLaunch !== 'false' || !token) return;
    holdEarlyAnswer(POST_URL, token, http.get(POST_URL, { 'x-auth-token': token }));
  };
  if (!(launch instanceof Promise)) {
    if (opensHomeTab(pathname)) send(launch);
    return Promise.resolve();
  }
  launch.catch(() => undefined);
  if (!opensHomeTab(pathname)) return Promise.resolve();
  return launch.then(send, (error: unknown) => {
    // The launch reads will meet the same failure and report it to the member.
    log.info('The feed was not asked for early:', errorMessage(error));
  });
}
