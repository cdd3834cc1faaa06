/*
 * Sends a member's reply to an event with a PUT and turns each outcome into a callback or an
 * alert. A usable answer goes to onAnswer, a conflict asks the screen to read again through
 * onStale, and an expired token ends the session. The hook keeps no copy of the event itself, only
 * whether a reply is on its way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { http, type HttpOutcome } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { CustomAlert } from '@/shell/CustomAlert';

import { GENERIC_FAILURE, JWT_EXPIRED, NETWORK_FAILURE, SESSION_EXPIRED } from './backend';
import { rsvpUrl } from './events';
import { readLoginToken } from './session';
import { useEndSession } from './useEndSession';

export const RSVP_CLOSED = 'Replies to this event are closed.';
export const RSVP_TOO_MANY =
  'Too many replies in a short time. Please wait a moment and try again.';

export type RsvpChoice = { status: 'going' | 'not_going'; places: number };

type Options = {
  /** The occurrence the backend answered with. */
  onAnswer: (data: unknown) => void;
  /** The occurrence changed under the member (closed, cancelled): read it again. */
  onStale: () => void;
};

/**
 * The member's reply to one occurrence. A reply while one is on its way is dropped: the backend
 * takes the same reply twice without harm, but two different ones would race.
 */
export function useRsvp(id: string, { onAnswer, onStale }: Options) {
  const { alert } = CustomAlert();
  const endSession = useEndSession();
  const [sending, setSending] = useState(false);
  // The guard is a ref because it changes at once: a second tap before the next render would still
  // see the old sending value. The state exists only to redraw the screen.
  const running = useRef(false);
  const latest = useRef({ onAnswer, onStale });
  // Runs after every render, so a reply that outlasts a redraw calls the newest callbacks, and
  // send keeps its identity when only they change.
  useEffect(() => {
    latest.current = { onAnswer, onStale };
  });

  const send = useCallback(
    async (choice: RsvpChoice): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setSending(true);
      try {
        const token = (await readLoginToken()) ?? '';
        const outcome: HttpOutcome<{ data?: unknown }> = await http.put(rsvpUrl(id), choice, {
          'x-auth-token': token,
        });
        switch (outcome.kind) {
          case 'ok':
            latest.current.onAnswer(outcome.body?.data);
            break;
          case 'error-response':
            // Checked before the status codes, so an expired token ends the session whatever
            // status came with it.
            if (outcome.body.error === JWT_EXPIRED) {
              await endSession();
              alert(true, SESSION_EXPIRED);
            } else if (outcome.status === 409) {
              // The backend's own wording wins; RSVP_CLOSED fills in only when that message is
              // empty. The occurrence is then read again, since the one on screen is out of date.
              alert(true, outcome.message || RSVP_CLOSED);
              latest.current.onStale();
            } else if (outcome.status === 429) {
              alert(true, RSVP_TOO_MANY);
            } else {
              alert(true, outcome.message || GENERIC_FAILURE);
            }
            break;
          case 'no-response':
            alert(true, NETWORK_FAILURE);
            break;
          case 'not-sent':
            log.error(outcome.message);
            alert(true, GENERIC_FAILURE);
            break;
        }
      } catch (failure) {
        log.error(errorMessage(failure));
        alert(true, GENERIC_FAILURE);
      } finally {
        // Released on every path, a failed token read included; left set, it would make send drop
        // each later reply.
        running.current = false;
        setSending(false);
      }
    },
    [id, alert, endSession],
  );

  return { send, sending };
}
