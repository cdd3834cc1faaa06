/**
 * Helpers for the section screens' tests: a home stack holding the screen under test, and GET
 * requests whose answers the test hands out when it chooses.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { http, type HttpOutcome } from '../src/platform/http';
import { RoutePlaceholder } from '../src/app/RoutePlaceholder';
import { renderWithApp } from './render';

/**
 * Draws `Screen` as the route `name` of a stack, with a placeholder screen under it (so going back
 * has somewhere to go) and placeholders for any `others` it may open.
 */
export function renderSection(name: string, Screen: ComponentType, others: string[] = []) {
  const Stack = createNativeStackNavigator();
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={RoutePlaceholder} />
        <Stack.Screen name={name} component={Screen} />
        {others.map((other) => (
          <Stack.Screen key={other} name={other} component={RoutePlaceholder} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Makes each GET wait until the test releases the next outcome. `sent` holds each request's URL
 * and its token header; a GET beyond the given outcomes fails the test.
 */
export function getAnswers(...outcomes: HttpOutcome[]) {
  const pending: (() => void)[] = [];
  const sent: { url: string; token: string | undefined }[] = [];
  jest.spyOn(http, 'get').mockImplementation(
    (...[url, headers]: Parameters<typeof http.get>) =>
      new Promise((resolve) => {
        sent.push({ url, token: headers?.['x-auth-token'] });
        const outcome = outcomes.shift();
        if (!outcome) throw new Error(`unexpected GET ${url}`);
        pending.push(() => resolve(outcome as HttpOutcome<never>));
      }),
  );
  return {
    sent,
    /** Answers the oldest waiting request, once it has been sent. */
    async release() {
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      await act(async () => pending.shift()!());
    },
  };
}

/** Lets the bell's push registration (started as a header first shows) settle inside act. */
export function quietBell() {
  jest
    .spyOn(http, 'post')
    .mockResolvedValue({ kind: 'ok', status: 200, body: {} } as HttpOutcome<never>);
}
