import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { DashboardTabParamList } from '@/data/routes';
import { inertProps } from '@/platform/focus';

import { CustomTabBar } from './CustomTabBar';
import { GivingStacks } from './GivingStacks';
import { HomeStacks } from './HomeStacks';
import { LocationStacks } from './LocationStacks';

const Tab = createBottomTabNavigator<DashboardTabParamList>();

/**
 * In a browser the tab navigator keeps a tab that is not in front drawn behind the one that is,
 * hidden from screen readers but still in the Tab key's path; it leaves the path here.
 */
function TabLayer({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.screen} {...inertProps(!focused)}>
      {children}
    </View>
  );
}

// Phones detach the tabs in the background themselves.
const tabLayout =
  Platform.OS === 'web'
    ? ({ children }: { children: ReactNode }) => <TabLayer>{children}</TabLayer>
    : undefined;

/** The member's main screen: three tabs, each with its own stack, under the floating bar. */
export function DashboardScreen() {
  return (
    // Root screens carry their route's name, so launch checks can tell which one is showing.
    <View style={styles.screen} testID="route-Dashboard">
      <Tab.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={tabLayout}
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
