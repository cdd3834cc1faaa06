/*
 * Joins the list and the branch page in one native stack, with the list first and so the starting
 * screen. The native header is off because both screens draw their own ScreenHeader.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { LocationStackParamList } from '../app/routes';
import { LocationDetails } from './LocationDetails';
import { LocationTab } from './LocationTab';

const Stack = createNativeStackNavigator<LocationStackParamList>();

/** The branch locator: the nearest-first list, then one branch's page. */
export function LocationStacks() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'ios_from_right' }}>
      <Stack.Screen name="LocationScreen" component={LocationTab} />
      <Stack.Screen name="LocationDetails" component={LocationDetails} />
    </Stack.Navigator>
  );
}
