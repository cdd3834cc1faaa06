import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import type { DashboardTabParamList, LocationStackParamList } from '../app/routes';
import { LocationDetails } from './LocationDetails';
import { LocationTab } from './LocationTab';

/** What a location-stack screen can reach: its own stack and the dashboard's tabs. */
export type LocationNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<LocationStackParamList>,
  BottomTabNavigationProp<DashboardTabParamList>
>;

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
