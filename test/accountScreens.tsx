/**
 * Test helpers for the account screens: a root stack holding any of them, a view of the app-wide
 * loading flag, and requests whose answers the test hands out when it chooses.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithApp } from './render';
import { useAppContext } from '../src/app/AppProvider';
import { RoutePlaceholder } from '../src/app/RoutePlaceholder';
import type { RootRouteName, RootStackParamList } from '../src/app/routes';
import { http, type HttpOutcome } from '../src/platform/http';

const routeNames: RootRouteName[] = [
  'Onboarding',
  'Auth',
  'Dashboard',
  'Auth2',
  'Signin',
  'Signup',
  'Forgotpassword',
  'Otp',
];

function AppLoadingFlag() {
  const { isAppLoading } = useAppContext();
  return isAppLoading ? <Text testID="app-loading">loading</Text> : null;
}

/**
 * Draws the root stack with the given screens; every other route shows its placeholder. The
 * returned `stack()` lists the root stack's routes, bottom first.
 */
export function renderRoutes(
  initial: RootRouteName,
  screens: Partial<Record<RootRouteName, ComponentType>>,
  initialParams?: object,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const utils = renderWithApp(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? RoutePlaceholder}
              initialParams={name === initial ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppLoadingFlag />
    </>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...utils, navigation, stack };
}

type Method = 'post' | 'put';

/**
 * Makes each request of `method` wait for the test to release the next outcome, so a test can
 * look at the screen while the request runs. `sent` holds each request's URL and body.
 */
export function answers(method: Method, ...outcomes: HttpOutcome[]) {
  const pending: (() => void)[] = [];
  const sent: { url: string; body: unknown }[] = [];
  jest.spyOn(http, method).mockImplementation(
    (...[url, body]: Parameters<typeof http.post>) =>
      new Promise((resolve) => {
        sent.push({ url, body });
        const outcome = outcomes.shift();
        if (!outcome) throw new Error(`unexpected ${method} to ${url}`);
        pending.push(() => resolve(outcome as HttpOutcome<never>));
      }),
  );
  return {
    sent,
    async release() {
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      await act(async () => pending.shift()!());
    },
  };
}

export const ok = (body: object = {}): HttpOutcome => ({ kind: 'ok', status: 200, body });
export const rejected = (status: number, message?: string): HttpOutcome => ({
  kind: 'error-response',
  status,
  body: message === undefined ? {} : { message },
  message: message ?? '',
});
export const noResponse: HttpOutcome = { kind: 'no-response', message: 'Network Error' };
export const notSent: HttpOutcome = { kind: 'not-sent', message: 'Invalid URL' };

/** The border colour of the bordered row around a field, found from the field's name. */
export function borderOf(fieldName: string): string | undefined {
  let node = screen.getByLabelText(fieldName).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.borderColor) return String(style.borderColor);
    node = node.parent;
  }
  return undefined;
}

export function opacityOf(buttonName: string): number {
  return StyleSheet.flatten(screen.getByRole('button', { name: buttonName }).props.style).opacity;
}

/** The message line of the alert popup, or null when the popup shows none. */
export function alertText(): string | null {
  const popup = screen.queryByTestId('alert-popup');
  if (!popup) return null;
  const texts = popup.findAll((node) => String(node.type) === 'Text');
  const lines = texts.map((node) => node.props.children as string);
  // Title first, button last: anything between is the message.
  return lines.length > 2 ? lines[1] : '';
}
