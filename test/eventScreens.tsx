/** Helpers for the event screens' tests: records as the backend sends them, and a home stack. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { renderWithApp } from './render';
import { RoutePlaceholder } from './RoutePlaceholder';

export { occurrence, PICNIC } from './eventRecords';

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
