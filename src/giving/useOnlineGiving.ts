import { useEffect, useState } from 'react';

import { apiUrl } from '@/data/backend';
import { GIVING_OFF, type OnlineGiving, parseOnlineGiving } from '@/data/giving';
import { http } from '@/platform/http';
import { log } from '@/platform/log';

/**
 * The church's online-giving settings, read once the session is known. Giving online is an extra
 * beside the bank accounts: until it answers, and when it cannot (an older backend, no network),
 * the page simply shows no online giving and raises no alert.
 */
export function useOnlineGiving(token: string | undefined, ready: boolean): OnlineGiving {
  const [settings, setSettings] = useState<OnlineGiving>(GIVING_OFF);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void http
      .get<{ data?: unknown }>(apiUrl('givingOnline'), { 'x-auth-token': token ?? '' })
      .then((outcome) => {
        if (!live) return;
        if (outcome.kind === 'ok') setSettings(parseOnlineGiving(outcome.body?.data));
        else log.info('Online giving is not available:', outcome.kind);
      });
    return () => {
      live = false;
    };
  }, [token, ready]);
  return settings;
}
