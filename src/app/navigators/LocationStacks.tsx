/*
 * Builds the Location tab's stack, which starts on LocationScreen because it is listed first.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { LocationStackParamList } from '@/data/routes';
import { LocationDetails } from '@/locations/LocationDetails';
import { LocationTab } from '@/locations/LocationTab';

const Stack = createNativeStackNavigator<LocationStackParamList>();

/** The branch locator: the nearest-first list, then one branch's page. */
export function LocationStacks() {
  // LocationDetails is pushed over the list, which stays mounted, so going back finds it as it was
  // left.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'ios_from_right' }}>
      <Stack.Screen name="LocationScreen" component={LocationTab} />
      <Stack.Screen name="LocationDetails" component={LocationDetails} />
    </Stack.Navigator>
  );
}
