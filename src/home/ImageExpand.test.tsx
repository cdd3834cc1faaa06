/*
 * Runs the picture viewer inside a small real stack, so that opening and going back are true
 * navigation. `Feed` stands below it and shows the tab bar flag as its label. In each case
 * `answerWith` goes first, since the viewer sends its request on mount; then `renderViewer` opens
 * the picture and the test releases the answer when it wants it.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { http, type HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { renderWithApp } from '../../test/render';

import { ImageExpand } from './ImageExpand';

const IMAGE = 'https://media.test/picture.png';

type Stack = { HomeScreen: undefined; ImageExpand: { image: string } };

function Feed({ navigation }: NativeStackScreenProps<Stack, 'HomeScreen'>) {
  const { isTabBarVisible } = useAppContext();
  return (
    <Text onPress={() => navigation.navigate('ImageExpand', { image: IMAGE })}>
      {`bar ${isTabBarVisible}`}
    </Text>
  );
}

function renderViewer() {
  const Stack = createNativeStackNavigator<Stack>();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HomeScreen" component={Feed} />
        <Stack.Screen name="ImageExpand" component={ImageExpand} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The label doubles as a check that the bar starts hidden; with the flag on, this lookup would
  // throw.
  fireEvent.press(screen.getByText('bar false'));
}

/**
 * Holds the request open, so the loading state can be looked at for as long as needed. The
 * function it returns delivers `outcome` inside `act`, so the resulting state update is rendered
 * before the test goes on.
 */
function answerWith(outcome: HttpOutcome) {
  // Does nothing until a request is made; the mock then puts that request's own `resolve` here.
  let answer: (value: HttpOutcome) => void = () => undefined;
  jest.spyOn(http, 'get').mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  return () => act(async () => answer(outcome));
}

describe('ImageExpand', () => {
  it('asks for the picture with a plain GET and shows the spinner until it answers', async () => {
    // The empty body is enough, as the viewer looks only at the kind of the outcome.
    const answer = answerWith({ kind: 'ok', status: 200, body: '' });
    renderViewer();
    expect(await screen.findByTestId('image-spinner')).toBeOnTheScreen();
    expect(http.get).toHaveBeenCalledTimes(1);
    // No token, no other header.
    expect(jest.mocked(http.get).mock.calls[0]).toEqual([IMAGE]);

    await answer();
    expect(screen.queryByTestId('image-spinner')).toBeNull();
    expect(screen.getByTestId('expanded-image').props.source).toEqual({ uri: IMAGE });
    expect(screen.queryByText('Error loading image')).toBeNull();
  });

  // The three ways a request can fail here, which the viewer treats alike.
  it.each<[string, HttpOutcome]>([
    ['a 404', { kind: 'error-response', status: 404, body: {}, message: '' }],
    ['no response', { kind: 'no-response', message: 'Network Error' }],
    ['a request that was not sent', { kind: 'not-sent', message: 'bad url' }],
  ])('shows "Error loading image" and no spinner after %s', async (_name, outcome) => {
    const answer = answerWith(outcome);
    renderViewer();
    await screen.findByTestId('image-spinner');
    await answer();
    expect(screen.getByText('Error loading image')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-spinner')).toBeNull();
    // The message replaces the sharp picture, so the two are not on screen together.
    expect(screen.queryByTestId('expanded-image')).toBeNull();
  });

  it('goes back with the arrow and brings the tab bar back', async () => {
    const answer = answerWith({ kind: 'no-response', message: 'down' });
    renderViewer();
    await answer();
    // The arrow still works after a failure.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Waits for `Feed` to redraw: its label was "bar false" when the viewer opened, so "bar true"
    // shows that going back set the flag.
    expect(await screen.findByText('bar true')).toBeOnTheScreen();
  });
});
