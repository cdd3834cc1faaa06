import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { lazyScreen, SCREEN_NOT_LOADED } from './lazyScreen';

function Greeting({ who }: { who: string }) {
  return <Text>{`Hello ${who}`}</Text>;
}
type GreetingModule = { Greeting: typeof Greeting };
const greetingModule: GreetingModule = { Greeting };

/** A browser's import(): the module only once its file has come, or an error. */
function fetchedLater() {
  const waiting: ((outcome: 'ok' | Error) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<GreetingModule>((resolve, reject) => {
        waiting.push((outcome) => (outcome === 'ok' ? resolve(greetingModule) : reject(outcome)));
      }),
  );
  return { load, settle: (outcome: 'ok' | Error) => waiting.shift()!(outcome) };
}

describe('a screen fetched when first drawn', () => {
  it("draws in its first render when the bundle has it already, as a phone's does", () => {
    const load = jest.fn(() =>
      Object.assign(Promise.resolve(greetingModule), { _result: greetingModule }),
    );
    const Screen = lazyScreen(load, 'Greeting');
    render(
      <View>
        <Screen who="Ann" />
      </View>,
    );
    // No waiting: the very first render shows the screen.
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // Opened a second time, it draws at once.
    screen.rerender(
      <View>
        <Screen who="Ann" />
        <Screen who="Bob" />
      </View>,
    );
    expect(screen.getByText('Hello Bob')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the plain background until its file has come, then the screen', async () => {
    const { load, settle } = fetchedLater();
    const Screen = lazyScreen(load, 'Greeting');
    render(
      <View>
        <Screen who="Ann" />
      </View>,
    );
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ann')).toBeNull();
    settle('ok');
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
    // Opened a second time, it draws at once.
    screen.rerender(
      <View>
        <Screen who="Ann" />
        <Screen who="Bob" />
      </View>,
    );
    expect(screen.getByText('Hello Bob')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once after a preload', async () => {
    const { load, settle } = fetchedLater();
    const Screen = lazyScreen(load, 'Greeting');
    const preloaded = Screen.preload();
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
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    settle('ok');
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
