import { useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { CHURCH_ICON, ScreenHeader } from '@/ui/ScreenHeader';
import { styles as textStyles } from '@/ui/styles';
import { useFadeIn } from '@/ui/useFadeIn';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { LocationList } from './LocationList';
import { useSortedLocationData } from './sortedLocationData';

const CLOSEST_COUNT = 3;

/** "Calculating distance" while the first reading runs; fades in and out rather than jumping. */
function DistanceBanner({ visible }: { visible: boolean }) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const opacity = useFadeIn(300, { shown: visible, onHidden: () => setMounted(false) });

  if (!mounted) return null;
  return (
    <Animated.View style={[styles.banner, { opacity }]} testID="distance-banner">
      {/* The text says what runs; the spinner is only its motion. */}
      <ActivityIndicator size="small" color={colors.gold} aria-hidden />
      <Text style={[textStyles.textmedium, styles.bannerText]}>Calculating distance</Text>
    </Animated.View>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text style={[textStyles.textsemibold, styles.heading]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The branch list: the three nearest apart once the phone's position is known, then the rest. */
export function LocationTab() {
  const [isLoading, setLoading] = useState(false);
  const { branches, hasPosition } = useSortedLocationData(setLoading);
  const { handleScroll } = useHideTabBarOnScroll();
  const closest = hasPosition ? branches.slice(0, CLOSEST_COUNT) : [];
  const others = branches.slice(closest.length);

  return (
    <View style={styles.screen} testID="route-LocationScreen">
      <ScreenHeader variant="branch" title="Locations" endEmblem={CHURCH_ICON} />
      <ScrollView
        testID="location-list"
        onScroll={handleScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <DistanceBanner visible={isLoading} />
        <View testID="closest-locations">
          <Heading>Closest Locations</Heading>
          {closest.map((branch, index) => (
            // Rows are known by their place in the section, as the order moves under them.
            <LocationList key={index} item={branch} />
          ))}
        </View>
        <View testID="other-locations">
          <Heading>Other Locations</Heading>
          {others.map((branch, index) => (
            <LocationList key={index} item={branch} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the last row.
  content: { paddingBottom: 100 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  bannerText: { color: colors.white, fontSize: 13 },
  heading: {
    color: colors.gold,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
});
