import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { LocationStackParamList } from '../app/routes';

const Stack = createNativeStackNavigator<LocationStackParamList>();

/** The branch locator's stack; its screens join when the branch list and details are built. */
export function LocationStacks() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'ios_from_right' }}>
      <Stack.Screen name="LocationScreen" component={RoutePlaceholder} />
      <Stack.Screen name="LocationDetails" component={RoutePlaceholder} />
    </Stack.Navigator>
  );
}
