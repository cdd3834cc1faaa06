/*
 * Checks which addresses openHostedPage accepts and when its promise settles. The browser's mocked
 * result type picks the path: DISMISS settles directly, while OPENED makes the function wait for
 * app state changes, which the test feeds in by hand through a captured listener.
 */
import { act } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, type AppStateStatus } from 'react-native';

import { openHostedPage } from './browser';

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

describe('openHostedPage', () => {
  // The address pattern is anchored at the start and accepts only http and https, so a leading
  // space is refused too.
  it.each(['javascript:alert(1)', 'data:text/html,<p>pay</p>', 'intent://pay', ' file:///x'])(
    'refuses %p without opening anything',
    async (url) => {
      await expect(openHostedPage(url)).rejects.toThrow('Refused page address');
      expect(openBrowser).not.toHaveBeenCalled();
    },
  );

  it("settles when iOS's browser is closed", async () => {
    openBrowser.mockResolvedValueOnce({ type: WebBrowser.WebBrowserResultType.DISMISS });
    await expect(openHostedPage('https://pay.example.test/c/1')).resolves.toBe('returned');
    expect(openBrowser).toHaveBeenCalledWith('https://pay.example.test/c/1');
  });

  it("waits on Android until the app is back in front, not just for the browser's opening", async () => {
    openBrowser.mockResolvedValueOnce({ type: WebBrowser.WebBrowserResultType.OPENED });
    // The test renderer's AppState has no state of its own; a phone starts this in front.
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // The wait reads this value once to learn whether the app has already been left. Anything but
    // 'active' would count as left, and the first 'active' event below would settle it too early.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    try {
      let listener: ((state: AppStateStatus) => void) | undefined;
      const remove = jest.fn();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
        listener = handler as (state: AppStateStatus) => void;
        return { remove } as never;
      });
      let settled = false;
      const opened = openHostedPage('https://pay.example.test/c/1').then(() => (settled = true));
      // An empty act lets the browser's resolved promise run on, so the listener is registered
      // before the test calls it.
      await act(async () => undefined);
      // Still in front while the browser starts; then covered by it; then back.
      listener!('active');
      await act(async () => undefined);
      expect(settled).toBe(false);
      listener!('background');
      await act(async () => undefined);
      expect(settled).toBe(false);
      // Only this 'active' follows a 'background', so it is the one that settles the wait and
      // removes the subscription.
      listener!('active');
      await opened;
      expect(remove).toHaveBeenCalled();
    } finally {
      if (before) Object.defineProperty(AppState, 'currentState', before);
    }
  });
});
