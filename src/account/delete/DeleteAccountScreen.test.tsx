/*
 * Drives the delete screen through its real route, with the HTTP answers held until a test
 * releases them. Each test opens the screen on top of the dashboard with a session token already
 * in the secure store, then checks the wording, the confirm step or the outcome of the erase. The
 * navigation stack and the stored token are the evidence: a finished erase leaves neither the old
 * stack nor the token, while a refused or cancelled one leaves both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { apiUrl, NETWORK_FAILURE } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';

import { alertText, renderRoutes } from '../../../test/accountScreens';
import { answers, noResponse, ok, rejected } from '../../../test/requests';

import { DeleteAccountScreen } from './DeleteAccountScreen';

const privacy = (testimoniesOnErase: string) =>
  ok({
    message: 'Privacy',
    data: { privacyUrl: 'https://corith.example/privacy', testimoniesOnErase },
  });

/**
 * The token and the held privacy answer must be in place before rendering, because the screen asks
 * for the privacy settings as it opens. Releasing that answer here lets tests start from the
 * settled text.
 */
async function showScreen(setting: HttpOutcome = privacy('delete')) {
  await SecureStore.setItemAsync('Token', 'session-1');
  const asked = answers({ method: 'get', url: apiUrl('privacy') }, setting);
  const view = renderRoutes('Dashboard', { DeleteAccount: DeleteAccountScreen });
  act(() => view.navigation.navigate('DeleteAccount'));
  await asked.release();
  return view;
}

const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Password'), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('delete my account', () => {
  it.each([
    ['delete', 'The testimonies you sent while signed in are deleted too.'],
    ['anonymise', 'are kept without your name, e-mail, phone and address.'],
    // An answer the app cannot read keeps the safer default wording.
    ['something else', 'The testimonies you sent while signed in are deleted too.'],
  ])('says what goes when the church’s setting is %s', async (setting, line) => {
    await showScreen(privacy(setting));
    // The pattern matches the sentence both wordings share, so the same lookup serves all rows.
    // The whole paragraph is one string child, which is why a plain substring check works on it.
    const text = await screen.findByText(/sessions on every device and its push tokens/);
    expect(text.props.children).toContain(line);
  });

  it('names the church’s contact for members’ data when it set one', async () => {
    await showScreen(
      ok({ data: { contactName: 'Corith office', contactEmail: 'office@corith.example' } }),
    );
    await screen.findByText('Questions about your data: Corith office, office@corith.example');
  });

  it('asks for the password, then confirms once, and may be called off', async () => {
    await showScreen();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeDisabled();
    typePassword('Gr4ce-and-Peace!');
    press('Delete my account');
    expect(screen.getByText('Delete your account now? This cannot be undone.')).toBeOnTheScreen();
    press('Keep my account');
    expect(screen.queryByRole('button', { name: 'Delete for good' })).toBeNull();
    // Calling it off must leave the member signed in.
    expect(await SecureStore.getItemAsync('Token')).toBe('session-1');
  });

  it('sends the password with the session, then starts over on the welcome screen, signed out', async () => {
    const view = await showScreen();
    const erase = answers(
      { method: 'post', url: apiUrl('deleteAccount') },
      ok({ message: 'done' }),
    );
    typePassword('Gr4ce-and-Peace!');
    press('Delete my account');
    press('Delete for good');
    await erase.release();
    expect(erase.sent[0]).toEqual({
      url: apiUrl('deleteAccount'),
      body: { password: 'Gr4ce-and-Peace!' },
      headers: { 'x-auth-token': 'session-1' },
    });
    // The stack is reset rather than pushed to, so the dashboard is gone and there is nothing to
    // go back to.
    await waitFor(() => expect(view.stack()).toEqual(['Auth2']));
    expect(alertText()).toBe('Your account has been deleted.');
    expect(await SecureStore.getItemAsync('Token')).toBeNull();
  });

  // A 401 shows the backend's own message; with no response there is none, so the app's network
  // text stands in.
  it.each([
    [rejected(401, 'Invalid password'), 'Invalid password'],
    [noResponse, NETWORK_FAILURE],
  ])('keeps the account and the session when the erase fails', async (outcome, text) => {
    const view = await showScreen();
    const erase = answers({ method: 'post', url: apiUrl('deleteAccount') }, outcome);
    typePassword('wrong password');
    press('Delete my account');
    press('Delete for good');
    await erase.release();
    await waitFor(() => expect(alertText()).toBe(text));
    expect(view.stack()).toEqual(['Dashboard', 'DeleteAccount']);
    // The field is unmounted during the confirm, so finding it proves the refusal brought the form
    // back.
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(await SecureStore.getItemAsync('Token')).toBe('session-1');
  });
});
