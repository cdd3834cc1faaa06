import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BlurView } from 'expo-blur';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardStandIn } from '@/platform/focus';
import { useAppSetters, useIsTabBarVisible } from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { deviceWidth } from '@/ui/device';
import { Touchable } from '@/ui/Touchable';

import { getTabIcon } from './tabIcons';

/** The label a tab's button shows and is named by. */
export function tabLabel(options: { tabBarLabel?: unknown; title?: string }, name: string): string {
  if (typeof options.tabBarLabel === 'string') return options.tabBarLabel;
  return options.title ?? name;
}

/**
 * The dashboard's floating tab bar. While the app-wide flag hides it, it is not drawn at all, so a
 * touch where it would be reaches the content beneath. In a browser an invisible stand-in keeps
 * its place in the keyboard's path, where Tab at the end of the content (or Shift+Tab round from
 * the top) brings the bar back with the focus on a tab: keyboard scrolling never hides the bar,
 * but a wheel turn may have.
 */
export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const isTabBarVisible = useIsTabBarVisible();
  const { setTabBarVisible } = useAppSetters();
  const bar = useRef<View>(null);
  if (!isTabBarVisible)
    return (
      <KeyboardStandIn
        reveal={() => setTabBarVisible(true)}
        layer={bar}
        style={styles.bar}
        label="Show the tabs"
      />
    );

  return (
    <View ref={bar} style={styles.bar} testID="tab-bar" accessibilityRole="tablist">
      <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.fill]} />
      {state.routes.map((route, index) => {
        const label = tabLabel(descriptors[route.key].options, route.name);
        const focused = state.index === index;
        // A long hold ends as a press: Pressable fires onPress on release when no onLongPress is set.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // The focused tab's own stack answers the event by going back to its first screen.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <View key={route.key} style={styles.slot}>
            <Touchable
              onPress={onPress}
              style={styles.button}
              radius={16}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: focused }}
              // The web build reads the selected state only from its ARIA form.
              {...{ 'aria-selected': focused }}
            >
              {getTabIcon(label, focused)}
            </Touchable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 8,
    left: deviceWidth * 0.075,
    width: deviceWidth * 0.85,
    height: 64,
    borderRadius: 22,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  fill: { backgroundColor: colors.tabBar },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: 56, minWidth: 64, paddingHorizontal: 20, justifyContent: 'center' },
});
