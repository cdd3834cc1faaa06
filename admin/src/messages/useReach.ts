import { useCallback, useEffect, useState } from 'react';

import { STAFF_API, httpClient } from '../api';

/** The phones a message would reach now, the staff member's own, and the church's time zone. */
export type Reach = {
  audiences: { all: number; members: number };
  own: { email: string; phones: number };
  timeZone: string;
};

/** Asked once as the screen opens, and again when `reload` is called (after a test). */
export function useReach(): { reach: Reach | null; reload: () => void } {
  const [reach, setReach] = useState<Reach | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    httpClient(`${STAFF_API}/messages/reach`).then(
      ({ json }) => {
        if (current) setReach(json as Reach);
      },
      () => {
        // The check is a help, not the form: without it the message can still be written.
      },
    );
    return () => {
      current = false;
    };
  }, [round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { reach, reload };
}
