import { useRef, useState } from 'react';

import { GENERIC_FAILURE } from '@/data/backend';
import type { HttpFailure, HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

type FailureKind = HttpFailure['kind'];
type FailureOf<K extends FailureKind> = Extract<HttpFailure, { kind: K }>;

/** The alert text of each way a request can fail; a form overrides the ones it words its own way. */
export type FailureTexts = { [K in FailureKind]: (failure: FailureOf<K>) => string };

export const defaultFailureTexts: FailureTexts = {
  // The backend's own words: they tell the member what to change ("Invalid password").
  'error-response': (failure) => failure.message,
  'no-response': () => GENERIC_FAILURE,
  'not-sent': () => GENERIC_FAILURE,
};

/**
 * The HTTP client's own wording of a failure, for forms whose alert names it. The client says
 * "Request failed with status code N" for an error status; the other kinds carry its message.
 */
export function clientDescription(failure: HttpFailure): string {
  return failure.kind === 'error-response'
    ? `Request failed with status code ${failure.status}`
    : failure.message;
}

export function failureText(failure: HttpFailure, texts: FailureTexts): string {
  switch (failure.kind) {
    case 'error-response':
      return texts['error-response'](failure);
    case 'no-response':
      return texts['no-response'](failure);
    case 'not-sent':
      return texts['not-sent'](failure);
  }
}

type Options<T> = {
  send: () => Promise<HttpOutcome<T>>;
  onSuccess: (body: T) => void;
  /** Runs before the alert, e.g. to mark the field the backend refused. */
  onFailure?: (failure: HttpFailure) => void;
  failureTexts?: Partial<FailureTexts>;
  /**
   * 'form': the form shows its own spinner from `sending`. 'app': the app-wide loading layer
   * covers everything, which also keeps the form from being sent twice.
   */
  busy?: 'form' | 'app';
};

/**
 * One submit flow for every form: send, then either the form's success step or the failure's
 * alert text. A failure never escapes to the screen, and the busy state always ends. A submit
 * while one is running is ignored.
 */
export function useFormSubmit<T>({
  send,
  onSuccess,
  onFailure,
  failureTexts,
  busy = 'form',
}: Options<T>) {
  const { setAppLoading } = useAppContext();
  const { alert } = CustomAlert();
  const [sending, setSending] = useState(false);

  const setBusy = (value: boolean) => {
    setSending(value);
    if (busy === 'app') setAppLoading(value);
  };

  // A ref, not the state: a second submit in the same frame (the button, then the keyboard's
  // done key) must already see the first one, and neither the loading layer nor a disabled button
  // stops the keyboard.
  const running = useRef(false);

  const submit = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void send()
      .then((outcome) => {
        if (outcome.kind === 'ok') {
          onSuccess(outcome.body);
          return;
        }
        onFailure?.(outcome);
        alert(true, failureText(outcome, { ...defaultFailureTexts, ...failureTexts }));
      })
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };

  return { submit, sending };
}
