/*
 * Builds the location tab's stack from two lazily loaded screens, so neither the list nor a
 * branch's page is fetched before it is first needed.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { LocationStackParamList } from '@/data/routes';

import { lazyScreen } from './lazyScreen';

const screens = {
  LocationScreen: lazyScreen(() => import('@/locations/LocationTab'), 'LocationTab'),
  LocationDetails: lazyScreen(() => import('@/locations/LocationDetails'), 'LocationDetails'),
};

const Stack = createNativeStackNavigator<LocationStackParamList>();

/** The branch locator: the nearest-first list, then one branch's page. */
export function LocationStacks() {
  // LocationScreen comes first, so the stack starts there; LocationDetails is reached by
  // navigating.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'ios_from_right' }}>
      <Stack.Screen name="LocationScreen" component={screens.LocationScreen} />
      <Stack.Screen name="LocationDetails" component={screens.LocationDetails} />
    </Stack.Navigator>
  );
}
