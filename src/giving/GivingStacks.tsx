import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { GivingStackParamList } from '../app/routes';

const Stack = createNativeStackNavigator<GivingStackParamList>();

/** The giving tab's stack; its one route is the giving page, which joins when it is built. */
export function GivingStacks() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LocationScreen" component={RoutePlaceholder} />
    </Stack.Navigator>
  );
}
