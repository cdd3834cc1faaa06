import { useEffect, useState } from 'react';

import { type LaunchReads, takeEarlyLaunchReads } from '@/data/earlyLaunch';
import { readLoginToken } from '@/data/session';
import { errorMessage, log } from '@/platform/log';
import { hideSplash, holdSplash } from '@/platform/splash';
import { getItem, setItem } from '@/platform/store';

/** 'unknown' until the store answers; 'failed' when it could not be read at all. */
export type LaunchAnswer = 'unknown' | 'yes' | 'no' | 'failed';

export type LaunchAnswers = { firstLaunch: LaunchAnswer; signedIn: LaunchAnswer };

/** What the reads made at the page's start say, as the launch's own reads will say it again. */
function earlyAnswers(early: LaunchReads | undefined): LaunchAnswers {
  if (!early) return { firstLaunch: 'unknown', signedIn: 'unknown' };
  const { firstLaunch, token } = early;
  return {
    firstLaunch: firstLaunch === null ? 'yes' : firstLaunch === 'false' ? 'no' : 'unknown',
    signedIn: token ? 'yes' : 'no',
  };
}

export function useLaunchAnswers(): LaunchAnswers {
  const [early] = useState(() => earlyAnswers(takeEarlyLaunchReads()));
  const [firstLaunch, setFirstLaunch] = useState<LaunchAnswer>(early.firstLaunch);
  const [signedIn, setSignedIn] = useState<LaunchAnswer>(early.signedIn);

  useEffect(() => {
    holdSplash();

    // Both reads are requested at once, first-launch first: the store answers in request order,
    // so the first-launch answer is always settled by the time the signed-in answer draws the
    // navigator.
    getItem('FirstLaunch').then(
      (value) => {
        log.info('FirstLaunch:', value);
        if (value === null) {
          setFirstLaunch('yes');
          setItem('FirstLaunch', 'false').catch((error: unknown) => log.error(errorMessage(error)));
        } else if (value === 'false') {
          setFirstLaunch('no');
        }
        // Any other value is left alone and never overwritten.
      },
      (error: unknown) => {
        log.error(errorMessage(error));
        setFirstLaunch('failed');
      },
    );

    readLoginToken()
      .then(
        (value) => setSignedIn(value ? 'yes' : 'no'),
        (error: unknown) => {
          log.error(errorMessage(error));
          setSignedIn('failed');
        },
      )
      .finally(hideSplash);
  }, []);

  return { firstLaunch, signedIn };
}

/**
 * Which routes the root stack registers conditionally. A token that could not be read opens the
 * welcome screen: the member can sign in again instead of facing an endless loading screen.
 */
export function launchRoutes({ firstLaunch, signedIn }: LaunchAnswers) {
  return {
    showOnboarding: firstLaunch === 'yes',
    showAuth: signedIn === 'no' || signedIn === 'failed',
  };
}
