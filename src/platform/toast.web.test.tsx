/*
 * Follows the browser's notice host from empty, through the library's loading, to direct delivery.
 */
import { act, render } from '@testing-library/react-native';

const shown = () => require('react-native-toast-message').__shown as { text1: string }[];

describe('the browser notice host', () => {
  it('loads the library with the first notice and shows every notice asked for meanwhile', async () => {
    const { ToastHost, showToast } = require('./toast.web') as typeof import('./toast.web');
    const screen = render(<ToastHost background="#000" text="#fff" />);
    expect(screen.toJSON()).toBeNull();

    // The async act lets the import settle and the host's effects empty the queue.
    await act(async () => {
      // The first call starts the load; the second only joins the queue, whose order must hold.
      showToast('Account number copied');
      showToast('Added to your calendar');
    });
    expect(shown().map((notice) => notice.text1)).toEqual([
      'Account number copied',
      'Added to your calendar',
    ]);
    expect(screen.toJSON()).not.toBeNull();

    // Once there, a notice goes straight to it.
    showToast('Copied again');
    expect(shown().at(-1)?.text1).toBe('Copied again');
  });
});
