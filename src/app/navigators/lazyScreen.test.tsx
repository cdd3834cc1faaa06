/*
 * Checks when a lazy screen draws and how often it calls its loader. Two kinds of loader stand in
 * for import(): one whose promise already carries the module, and one the test settles by hand.
 * Each test builds its own wrapper, because a wrapper remembers what it loaded and would otherwise
 * carry it into the next test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { type LazyScreen, lazyScreen, SCREEN_NOT_LOADED } from './lazyScreen';

function Greeting({ who }: { who: string }) {
  return <Text>{`Hello ${who}`}</Text>;
}
type GreetingModule = { Greeting: typeof Greeting };
const greetingModule: GreetingModule = { Greeting };

/** A browser's import(): the module only once its file has come, or an error. */
function fetchedLater() {
  // One entry per unsettled load() call, oldest first. settle() takes the oldest, so it may be
  // called only after a load has begun; on an empty queue it throws.
  const waiting: ((outcome: 'ok' | Error) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<GreetingModule>((resolve, reject) => {
        waiting.push((outcome) => (outcome === 'ok' ? resolve(greetingModule) : reject(outcome)));
      }),
  );
  return { load, settle: (outcome: 'ok' | Error) => waiting.shift()!(outcome) };
}

type GreetingScreen = LazyScreen<{ who: string }>;

/** The screen as a navigator holds it: inside a view, beside others of its kind. */
function Opened({ Screen, again = false }: { Screen: GreetingScreen; again?: boolean }) {
  return (
    <View>
      <Screen who="Ann" />
      {again ? <Screen who="Bob" /> : null}
    </View>
  );
}

/** Opened a second time, a screen whose file has come draws at once and fetches nothing. */
function expectDrawnAtOnceWhenOpenedAgain(Screen: GreetingScreen, load: jest.Mock) {
  screen.rerender(<Opened Screen={Screen} again />);
  expect(screen.getByText('Hello Bob')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
}

describe('a screen fetched when first drawn', () => {
  it("draws in its first render when the bundle has it already, as a phone's does", () => {
    // The module sits on the promise as _result and is not itself a promise, so the wrapper takes
    // it synchronously while its first state is being set up.
    const load = jest.fn(() =>
      Object.assign(Promise.resolve(greetingModule), { _result: greetingModule }),
    );
    const Screen = lazyScreen(load, 'Greeting');
    render(<Opened Screen={Screen} />);
    // No waiting: the very first render shows the screen.
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expectDrawnAtOnceWhenOpenedAgain(Screen, load);
  });

  it('shows the plain background until its file has come, then the screen', async () => {
    const { load, settle } = fetchedLater();
    const Screen = lazyScreen(load, 'Greeting');
    render(<Opened Screen={Screen} />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ann')).toBeNull();
    settle('ok');
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
    expectDrawnAtOnceWhenOpenedAgain(Screen, load);
  });

  it('draws at once after a preload', async () => {
    const { load, settle } = fetchedLater();
    const Screen = lazyScreen(load, 'Greeting');
    const preloaded = Screen.preload();
    // preload() has already called the loader synchronously, so there is an entry to settle.
    settle('ok');
    await preloaded;
    render(<Screen who="Ann" />);
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its file could not be fetched, and tries again on request', async () => {
    const { load, settle } = fetchedLater();
    const Screen = lazyScreen(load, 'Greeting');
    render(<Screen who="Ann" />);
    settle(new Error('Loading chunk failed'));
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeOnTheScreen();
    // The failure cleared the pending fetch, so the press reruns the effect and calls the loader
    // again. That queues a second entry, which the settle below resolves.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    settle('ok');
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
    // One call for the failed fetch and one for the retry; the first render and its effect share a
    // single call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
