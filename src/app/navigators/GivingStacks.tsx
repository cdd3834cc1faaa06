import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { GivingStackParamList } from '@/data/routes';

import { lazyScreen } from './lazyScreen';

const screens = {
  LocationScreen: lazyScreen(() => import('@/giving/GivingTab'), 'GivingTab'),
};

const Stack = createNativeStackNavigator<GivingStackParamList>();

/**
 * The giving tab's stack. Its one route shares its name with the location stack's first route;
 * the two stacks are separate navigators, so the names never meet.
 */
export function GivingStacks() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="LocationScreen" component={screens.LocationScreen} />
    </Stack.Navigator>
  );
}
