/*
 * Checks the root component and the start-up update check against mocked font and update modules.
 * Answers are armed with the Once variants, so each serves a single call and later calls fall back
 * to the mock's standing answer. The App tests look at what is drawn, while the checkForUpdate
 * tests call the function directly and tell its outcomes apart by the download call and the line
 * sent to console.log.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as Updates from 'expo-updates';

import { App } from './App';
import { checkForUpdate } from './checkForUpdate';

describe('App', () => {
  it('draws nothing at all until the fonts are loaded', () => {
    // The pair is the loaded flag and the load error, so this is the state while the fonts are
    // still being read.
    jest.mocked(useFonts).mockReturnValueOnce([false, null]);
    const { toJSON } = render(<App />);
    expect(toJSON()).toBeNull();
  });

  it('starts the update check without waiting for it', async () => {
    // The loading layer's fades run on the clock; a faked one keeps them inside the test's act().
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // This promise never settles. If App waited for the check before drawing, no route would ever
    // appear and the waitFor below would time out.
    jest.mocked(Updates.checkForUpdateAsync).mockReturnValueOnce(new Promise(() => undefined));
    render(<App />);
    await waitFor(() => expect(screen.getByTestId(/^route-/)).toBeOnTheScreen());
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('checkForUpdate', () => {
  it('downloads an available update', async () => {
    jest.mocked(Updates.checkForUpdateAsync).mockResolvedValueOnce({
      isAvailable: true,
    } as Awaited<ReturnType<typeof Updates.checkForUpdateAsync>>);
    await checkForUpdate();
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(console.log).not.toHaveBeenCalledWith('no Update checked');
  });

  it('only notes that there was nothing to fetch', async () => {
    // No answer is armed here, so the mock's standing one has to report no update for the else
    // branch to run.
    await checkForUpdate();
    expect(Updates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('no Update checked');
  });

  it.each([
    ['the check', Updates.checkForUpdateAsync],
    ['the download', Updates.fetchUpdateAsync],
  ] as const)('ignores a failure of %s without a word', async (_case, step) => {
    const error = jest.spyOn(console, 'error');
    jest.mocked(Updates.checkForUpdateAsync).mockResolvedValueOnce({
      isAvailable: true,
    } as Awaited<ReturnType<typeof Updates.checkForUpdateAsync>>);
    jest
      .mocked(step as () => Promise<unknown>)
      .mockRejectedValueOnce(new Error('not available in development'));
    await expect(checkForUpdate()).resolves.toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
  });
});
