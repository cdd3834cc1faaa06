import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import type { DashboardTabParamList } from '@/data/routes';

import { CustomTabBar } from './CustomTabBar';
import { GivingStacks } from './GivingStacks';
import { HomeStacks } from './HomeStacks';
import { LocationStacks } from './LocationStacks';

const Tab = createBottomTabNavigator<DashboardTabParamList>();

/** The member's main screen: three tabs, each with its own stack, under the floating bar. */
export function DashboardScreen() {
  return (
    // Root screens carry their route's name, so launch checks can tell which one is showing.
    <View style={styles.screen} testID="route-Dashboard">
      <Tab.Navigator
        screenOptions={{ headerShown: false }}
        tabBar={(props) => <CustomTabBar {...props} />}
      >
        <Tab.Screen name="Home" component={HomeStacks} />
        <Tab.Screen name="Location" component={LocationStacks} />
        <Tab.Screen name="Giving" component={GivingStacks} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
