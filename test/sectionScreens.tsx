/** Helper for the section screens' tests: a home stack holding the screen under test. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { renderWithApp } from './render';
import { RoutePlaceholder } from './RoutePlaceholder';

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
