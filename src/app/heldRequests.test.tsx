/**
 * A request the backend takes and never answers, for every caller: the client gives it up after
 * its whole-request limit, and each caller then does what it does when no answer came, with its
 * busy state over and everything typed still in place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ForgotPasswordScreen } from '@/account/reset/ForgotPasswordScreen';
import { OtpScreen } from '@/account/reset/OtpScreen';
import { SigninScreen } from '@/account/signin/SigninScreen';
import { SignupScreen } from '@/account/signup/SignupScreen';
import { apiUrl, GENERIC_FAILURE, NETWORK_FAILURE, TESTIMONY_URL } from '@/data/backend';
import { submitPushToken } from '@/data/registerPushToken';
import { useGetData } from '@/data/useGetData';
import { ImageExpand } from '@/home/ImageExpand';
import { REQUEST_TIMEOUT_MS, TIMED_OUT } from '@/platform/http';
import { SEND_FAILURE } from '@/sections/testimony/PostData';
import { TestimonyScreen } from '@/sections/testimony/TestimonyScreen';

import { alertText, renderRoutes } from '../../test/accountScreens';
import { expectConsole } from '../../test/console';
import { held } from '../../test/heldTransport';
import { AppLoadingProbe, renderWithApp } from '../../test/render';

/**
 * Keys are accessibility labels. getByLabelText throws for a field that is not on screen yet, so
 * callers wait for the form before typing.
 */
const typeInto = (values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
};

/**
 * Gives a screen the navigation context it needs, without the account routes. The params become
 * the route's initial ones, which is how the picture viewer receives its image address.
 */
function renderInStack(name: string, Screen: React.ComponentType, params?: object) {
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppLoadingProbe />
    </>,
  );
}

/**
 * The smallest component that can run the useGetData hook. Loading starts as false, so "0 sermons"
 * can be drawn before the request begins as well as after it fails; waiting for "placeholders"
 * first tells the two apart.
 */
function Loader() {
  const [data, setData] = useState<{ data?: unknown[] }>({});
  const [loading, setLoading] = useState(false);
  useGetData({ url: apiUrl('sermons'), data, setData, setLoading });
  return <Text>{loading ? 'placeholders' : `${data.data?.length ?? 0} sermons`}</Text>;
}

type Caller = {
  name: string;
  /** The request's address, to find it on the held line. */
  url: string;
  /** Draws the caller and makes it send; gives back what was typed, by field. */
  send: () => Promise<Record<string, string>>;
  /** The console lines the caller writes when no answer came. */
  lines?: string[];
  /** Shown once it has given up; null for background work, which shows nothing. */
  alert: string | null;
  /** Anything else it shows then. */
  shows?: string;
};

/**
 * One test runs for each row. The expected texts differ on purpose: each row pins what that caller
 * itself shows for the same unanswered request, so a shared message cannot be assumed.
 */
const callers: Caller[] = [
  {
    name: 'sign-up',
    url: apiUrl('register'),
    // Every field is filled, the two passwords match and the box is ticked before the press,
    // because the test is about the request and needs the form to send it.
    send: async () => {
      renderRoutes('Signup', { Signup: SignupScreen, Signin: SigninScreen });
      const typed = {
        'First Name': 'Grace',
        'Last Name': 'Ade',
        Username: 'grace',
        Email: 'grace@corith.org',
        Password: 'pass word',
        'Confirm Password': 'pass word',
      };
      await screen.findByLabelText('First Name');
      typeInto(typed);
      fireEvent.press(screen.getByRole('checkbox', { name: 'I agree with the Privacy Policy' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
      return typed;
    },
    alert: NETWORK_FAILURE,
  },
  {
    name: 'sign-in',
    url: apiUrl('login'),
    send: async () => {
      renderRoutes('Signin', { Signin: SigninScreen });
      const typed = { 'email or username': 'grace', Password: 'secret' };
      await screen.findByLabelText('Password');
      typeInto(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      return typed;
    },
    alert: GENERIC_FAILURE,
  },
  {
    name: 'forgot password',
    url: apiUrl('resetPasswordLink'),
    send: async () => {
      renderRoutes('Forgotpassword', { Forgotpassword: ForgotPasswordScreen, Otp: OtpScreen });
      const typed = { Email: 'grace@corith.org' };
      await screen.findByLabelText('Email');
      typeInto(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      return typed;
    },
    alert: GENERIC_FAILURE,
  },
  {
    name: 'new password',
    url: apiUrl('resetPassword'),
    // The e-mail address is handed over as a route parameter and not typed, so it is not among the
    // values checked at the end.
    send: async () => {
      renderRoutes('Otp', { Otp: OtpScreen }, { mail: 'grace@corith.org' });
      const typed = { 'Enter otp': '123456', 'New Password': 'new', 'Confirm Password': 'new' };
      await screen.findByLabelText('Enter otp');
      typeInto(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      return typed;
    },
    alert: GENERIC_FAILURE,
  },
  {
    name: 'testimony',
    url: TESTIMONY_URL,
    // The form's fields are looked up only after the "Testimony" button is pressed. Two requests
    // end up waiting here, the form's own and the bell's registration, which is why the test finds
    // its request by address.
    send: async () => {
      renderInStack('Testimony', TestimonyScreen);
      fireEvent.press(await screen.findByRole('button', { name: 'Testimony' }));
      const typed = {
        'Testimony Title': 'Healed',
        'Phone number': '8031234567',
        Mail: 'ada@example.org',
        Address: '12 Marina Road',
        'Type your testimony.....': 'The Lord healed my knee.',
      };
      typeInto(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      return typed;
    },
    // The header's bell registers the phone on the same dead line.
    lines: [`${TIMED_OUT} error in submitting pushToken`],
    alert: SEND_FAILURE + TIMED_OUT,
  },
  {
    name: 'the authorised loader',
    url: apiUrl('sermons'),
    // Nothing is typed, so the empty object makes the closing field check loop zero times.
    send: async () => {
      renderInStack('Sermon', Loader);
      await screen.findByText('placeholders');
      return {};
    },
    lines: ['The request was made but no response was received'],
    alert: GENERIC_FAILURE,
    shows: '0 sermons',
  },
  {
    name: 'push-token registration',
    url: apiUrl('registerPushToken'),
    // Not awaited: the clock only moves after send returns, so waiting here for a request that
    // ends by its time limit would hang the test. The text is rendered so that the screen queries
    // have something to search.
    send: async () => {
      renderWithApp(<Text>nothing else</Text>);
      void submitPushToken();
      return {};
    },
    lines: [`${TIMED_OUT} error in submitting pushToken`],
    alert: null,
  },
  {
    name: 'the picture viewer',
    url: 'https://media.test/picture.webp',
    // The spinner shows that loading has begun; the test later expects it gone, with the error
    // text in its place.
    send: async () => {
      renderInStack('ImageExpand', ImageExpand, { image: 'https://media.test/picture.webp' });
      await screen.findByTestId('image-spinner');
      return {};
    },
    alert: null,
    shows: 'Error loading image',
  },
];

// The time limit is reached by moving a fake clock, so no row waits for it in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a request that is never answered', () => {
  it.each(callers)('ends for $name as a request without an answer', async (caller) => {
    // Announced before sending, since the lines are written while the clock is moved further down.
    if (caller.lines) expectConsole('error', ...caller.lines);
    const typed = await caller.send();
    // Moves the clock by nothing, but lets pending promises and timers already due run, so that
    // the request has reached the held line before it is looked up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const request = held.find((entry) => entry.config.url === caller.url);
    expect(request).toBeDefined();
    // The body is out; the answer never starts.
    request!.uploaded();
    // Stops one millisecond short of the limit, where no alert may show yet. The single
    // millisecond below completes it, so the pair pins the limit from both sides: a client giving
    // up early fails here, one giving up late fails there.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1));
    expect(alertText()).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(alertText()).toBe(caller.alert);
    // The same checks run for every caller, whichever busy sign it uses; one that never drew a
    // given sign passes that line trivially.
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.queryByTestId('image-spinner')).toBeNull();
    expect(screen.queryByText('placeholders')).toBeNull();
    expect(screen.queryAllByRole('button', { busy: true })).toEqual([]);
    if (caller.shows) expect(screen.getByText(caller.shows)).toBeOnTheScreen();
    // Read back from the fields after the failure: a form that cleared itself or left its page
    // would fail here.
    for (const [label, text] of Object.entries(typed))
      expect(screen.getByLabelText(label).props.value).toBe(text);
  });
});
