/*
 * Puts the submit hook in a small form inside the app's provider and checks what a member gets
 * from each outcome. A test presses Send, looks at the form while the request is still pending,
 * then settles the promise by hand and looks at the alert, the callbacks and the busy flags.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { GENERIC_FAILURE } from '@/data/backend';
import type { HttpFailure, HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { alertText } from '../../../test/accountScreens';
import { renderWithApp } from '../../../test/render';

import { clientDescription, type FailureTexts, useFormSubmit } from './useFormSubmit';

/**
 * The backend's message differs from the "Request failed with status code 400" that
 * `clientDescription` gives, so the alert shows which of the two was used.
 */
const badRequest: HttpFailure = {
  kind: 'error-response',
  status: 400,
  body: { message: 'Invalid password' },
  message: 'Invalid password',
};
const offline: HttpFailure = { kind: 'no-response', message: 'Network Error' };
const unsent: HttpFailure = { kind: 'not-sent', message: 'Invalid URL' };

function Form({
  outcome,
  texts,
  busy,
  onSuccess = () => undefined,
  onFailure,
  send = () => undefined,
}: {
  /**
   * Every send of one form returns this same promise; once it has settled, a later send gets its
   * result at once.
   */
  outcome: Promise<HttpOutcome<{ message: string }>>;
  texts?: Partial<FailureTexts>;
  busy?: 'form' | 'app';
  onSuccess?: (body: { message: string }) => void;
  onFailure?: (failure: HttpFailure) => void;
  send?: () => void;
}) {
  // Printed beside the hook's own flag, so "true false" means only the form is busy and "true
  // true" that the whole app is.
  const { isAppLoading } = useAppContext();
  const { submit, sending } = useFormSubmit({
    send: () => {
      send();
      return outcome;
    },
    onSuccess,
    onFailure,
    failureTexts: texts,
    busy,
  });
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={submit} />
      <Text testID="busy">{`${sending} ${isAppLoading}`}</Text>
    </>
  );
}

/**
 * A request that stays pending until the test settles it, which leaves room to check the state in
 * between.
 */
function deferred() {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // `deferred` returns.
  let settle: (outcome: HttpOutcome<{ message: string }>) => void = () => undefined;
  const outcome = new Promise<HttpOutcome<{ message: string }>>((resolve) => (settle = resolve));
  return {
    outcome,
    // The async `act` also waits for the state updates that follow the settled promise, so
    // expectations can come straight after it.
    settle: (value: HttpOutcome<{ message: string }>) => act(async () => settle(value)),
  };
}

/**
 * "not-sent" is left out on purpose, to show that a kind without its own text falls back to the
 * generic one.
 */
const testimonyTexts: Partial<FailureTexts> = {
  'error-response': (failure) => `Sorry. ${clientDescription(failure)}`,
  'no-response': (failure) => `Sorry. ${clientDescription(failure)}`,
};

describe('useFormSubmit', () => {
  it.each<[string, HttpFailure, Partial<FailureTexts> | undefined, string]>([
    ['an error response, in the backend’s words', badRequest, undefined, 'Invalid password'],
    ['no response', offline, undefined, GENERIC_FAILURE],
    ['a request never sent', unsent, undefined, GENERIC_FAILURE],
    [
      'an error status, in the form’s words',
      badRequest,
      testimonyTexts,
      'Sorry. Request failed with status code 400',
    ],
    ['no response, in the form’s words', offline, testimonyTexts, 'Sorry. Network Error'],
    ['a kind the form leaves to the default', unsent, testimonyTexts, GENERIC_FAILURE],
  ])('alerts %s', async (_case, failure, texts, expected) => {
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    const { outcome, settle } = deferred();
    renderWithApp(
      <Form outcome={outcome} texts={texts} onSuccess={onSuccess} onFailure={onFailure} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle(failure);
    expect(alertText()).toBe(expected);
    // The callback gets the failure object itself, in addition to the alert and whichever text the
    // alert shows.
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each<'form' | 'app'>(['form', 'app'])(
    'ignores a submit while one is running (busy %s), and takes the next one after',
    async (busy) => {
      const send = jest.fn();
      const { outcome, settle } = deferred();
      renderWithApp(<Form outcome={outcome} busy={busy} send={send} />);
      const button = screen.getByRole('button', { name: 'Send' });
      fireEvent.press(button);
      // This Send button is never disabled, so the second press does reach `submit`, and the count
      // of one shows that the hook turned it away.
      fireEvent.press(button);
      expect(send).toHaveBeenCalledTimes(1);
      await settle({ kind: 'ok', status: 200, body: { message: 'done' } });
      // The promise has already settled, so this second request finishes inside the async `act`
      // and leaves no state update behind for after the test.
      await act(async () => fireEvent.press(button));
      expect(send).toHaveBeenCalledTimes(2);
    },
  );

  it.each<['form' | 'app', string]>([
    ['form', 'true false'],
    ['app', 'true true'],
  ])('holds the %s busy while sending, and lets go after', async (busy, whileSending) => {
    const onSuccess = jest.fn();
    const { outcome, settle } = deferred();
    renderWithApp(<Form outcome={outcome} busy={busy} onSuccess={onSuccess} />);
    // The idle state is checked first, so the flags seen after the press are known to come from
    // it.
    expect(screen.getByTestId('busy')).toHaveTextContent('false false');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByTestId('busy')).toHaveTextContent(whileSending);
    await settle({ kind: 'ok', status: 200, body: { message: 'done' } });
    expect(screen.getByTestId('busy')).toHaveTextContent('false false');
    expect(onSuccess).toHaveBeenCalledWith({ message: 'done' });
    // A success reaches the form through `onSuccess` alone; no alert is opened for it.
    expect(alertText()).toBeNull();
  });
});
