/*
 * Checks which links reach React Native's Linking and which raise the alert popup instead. A small
 * pressable calls the function from the hook inside the rendered app, while both Linking calls are
 * spies that answer yes unless a case overrides them. The list of refused links runs twice, once
 * through the hook and once against the platform's openLink directly, which shows that the direct
 * call refuses them without the hook's help.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import { openLink } from '@/platform/links';

import { expectConsole } from '../../test/console';
import { renderWithApp } from '../../test/render';

import { useHandleOpenLink } from './handleOpenLink';

function LinkButton({ url }: { url: string }) {
  // Shadows the imported openLink inside this component only; the direct refusal cases further
  // down call the imported one.
  const openLink = useHandleOpenLink();
  return (
    <Pressable accessibilityRole="link" onPress={() => void openLink(url)}>
      <Text>Open</Text>
    </Pressable>
  );
}

async function press(url: string) {
  renderWithApp(<LinkButton url={url} />);
  // The answer to "can it open?" comes a moment later; let it land inside act.
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open' })));
}

describe('handleOpenLink', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  // Giving the answers again before each test also replaces a no or a rejection that the previous
  // case set.
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('opens a link the phone can open, without an alert', async () => {
    await press('https://church.test/event');
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://church.test/event'));
    expect(canOpen).toHaveBeenCalledWith('https://church.test/event');
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('raises the error alert with the link right after the comma when nothing opens it', async () => {
    canOpen.mockResolvedValue(false);
    await press('weird-scheme://x');
    expect(
      await screen.findByText("Don't know how to open URL: ,weird-scheme://x"),
    ).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  it('reports nothing when the opener fails after saying yes, and only logs it', async () => {
    expectConsole('error', 'No activity found');
    // canOpenURL still answers yes here, so the failure lands in the second try block of
    // handleOpenLink, which logs without an alert.
    open.mockRejectedValue(new Error('No activity found'));
    await press('tel:123');
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:123'));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('raises the alert when the phone cannot even say whether it opens the link', async () => {
    expectConsole('error', 'Linking is not ready');
    // The rejection leaves openable at false, so the member gets the same alert as for a plain no,
    // with a log entry besides.
    canOpen.mockRejectedValue(new Error('Linking is not ready'));
    await press('tel:123');
    expect(await screen.findByText("Don't know how to open URL: ,tel:123")).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  // Each of these would run with the web app's origin, where the session lives.
  const refused = [
    'javascript:alert(1)',
    ' JavaScript:void(0)',
    'data:text/html,<b>x</b>',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'file:///etc/passwd',
    '\tfile://server/share',
    'blob:https://church.test/0b8f',
    'BLOB:https://church.test/0b8f',
  ];

  it.each(refused)('never hands %j to the opener', async (url) => {
    await press(url);
    expect(await screen.findByText(`Don't know how to open URL: ,${url}`)).toBeOnTheScreen();
    // The spy would have answered yes, so the alert can only come from a refusal made before the
    // phone is asked.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it.each(refused)('refuses %j even when asked to open it straight away', async (url) => {
    // The refusal has to arrive as a rejected promise; an error thrown synchronously would fail
    // this line before the matcher ran.
    await expect(openLink(url)).rejects.toThrow('Refused link scheme');
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['https://church.test/file:x', 'mailto:data@church.test', 'tel:123'])(
    'lets %j through: a refused word elsewhere in the link is no scheme',
    async (url) => {
      await press(url);
      await waitFor(() => expect(open).toHaveBeenCalledWith(url));
      expect(screen.queryByText('Error')).toBeNull();
    },
  );
});
