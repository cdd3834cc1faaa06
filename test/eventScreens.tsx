/** Helpers for the event screens' tests: records as the backend sends them, and a home stack. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { renderWithApp } from './render';
import { RoutePlaceholder } from './RoutePlaceholder';

export const PICNIC = {
  id: '7-20270110T090000Z',
  eventId: 7,
  title: 'Family picnic',
  description: 'Bring a dish to share.',
  coverImage: 'https://media.test/picnic.jpg',
  coverImageDescription: 'Children playing on a lawn',
  audience: 'all',
  startsAt: '2027-01-10T09:00:00.000Z',
  endsAt: '2027-01-10T13:00:00.000Z',
  allDay: false,
  timeZone: 'Africa/Lagos',
  place: {
    branch: null,
    name: 'City Park',
    address: '1 Marina Road',
    latitude: 6.45,
    longitude: 3.39,
  },
  capacity: 50,
  going: 20,
  waiting: 0,
  rsvpOpen: true,
  rsvpDeadline: null,
  cancelled: false,
  myRsvp: null,
};

export function occurrence(fields: Record<string, unknown> = {}) {
  return { ...PICNIC, ...fields };
}

/**
 * Draws `Screen` as the route `name` of a stack, over a placeholder home tab, with placeholders
 * for the routes it opens.
 */
export function renderEventScreen(
  name: string,
  Screen: ComponentType,
  params?: object,
  others: string[] = ['EventDetails', 'MyEvents', 'Signin'],
) {
  const Stack = createNativeStackNavigator();
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={RoutePlaceholder} />
        <Stack.Screen name={name} component={Screen} initialParams={params} />
        {others
          .filter((other) => other !== name)
          .map((other) => (
            <Stack.Screen key={other} name={other} component={RoutePlaceholder} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
