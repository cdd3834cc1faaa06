import { getItem, readNow } from '@/platform/store';

import { readLoginToken, readLoginTokenNow } from './session';

/** The two stored answers the launch decision is made from. */
export type LaunchReads = { firstLaunch: string | null; token: string | null };

let settled: LaunchReads | undefined;

/**
 * Reads both as the page starts, and keeps what came back for the app's first render, which can
 * then draw its first screen at once instead of a loading screen first. A browser's store answers
 * at once, so its answers come back here directly, while the rest of the app's code is still to
 * be evaluated; elsewhere they come later. A failed read is left to the launch's own reads.
 */
export function readLaunchEarly(): LaunchReads | Promise<LaunchReads> {
  const firstLaunch = readNow('FirstLaunch');
  const token = readLoginTokenNow();
  if (firstLaunch !== undefined && token !== undefined) {
    settled = { firstLaunch, token };
    return settled;
  }
  return Promise.all([getItem('FirstLaunch'), readLoginToken()]).then(([firstLaunch, token]) => {
    settled = { firstLaunch, token };
    return settled;
  });
}

/** The early reads if they have come back; handed out once, so a later start reads afresh. */
export function takeEarlyLaunchReads(): LaunchReads | undefined {
  const reads = settled;
  settled = undefined;
  return reads;
}
