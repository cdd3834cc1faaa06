/*
 * Plays a timed opening in two phases and then replaces itself by the "Auth2" welcome screen. Two
 * timers, both started on mount, drive it: the first sets `secondPhase`, which adds the texts,
 * moves the dots and starts the animation; the second navigates. Both effects clean up after
 * themselves, so closing the screen early leaves nothing running.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, ImageBackground, StatusBar, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/data/routes';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { LoadingDot } from '@/ui/LoadingDot';
import { styles as textStyles } from '@/ui/styles';

/**
 * Both times count from mount, not from each other, so the second phase lasts 8000 - 4000 = 4000
 * ms. Raising the first to the second or beyond would leave no time for the texts.
 */
const SECOND_PHASE_MS = 4000;
const ONBOARDING_MS = 8000;

export function OnboardingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [secondPhase, setSecondPhase] = useState(false);
  // Created by a state initializer so that each value is made once and stays the same object
  // across renders. A new value on every render would cut the view off from the running animation.
  const [iconSize] = useState(() => new Animated.Value(96));
  const [titleOpacity] = useState(() => new Animated.Value(0));
  const [lineOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const toSecondPhase = setTimeout(() => setSecondPhase(true), SECOND_PHASE_MS);
    const toWelcome = setTimeout(() => navigation.replace('Auth2'), ONBOARDING_MS);
    // A screen closed early must not move the stack later on.
    return () => {
      clearTimeout(toSecondPhase);
      clearTimeout(toWelcome);
    };
  }, [navigation]);

  useEffect(() => {
    // The effect also runs on mount, when there is nothing to animate yet.
    if (!secondPhase) return;
    // With the default duration of 500 ms, the icon shrinks from 96 to 60 by about 4500 ms, and
    // the texts fade in from about 4200 to 4700 ms. That ends well before the change of screen at
    // 8000 ms. The texts are mounted by the same render that sets the phase and start at opacity
    // 0, so they do not flash.
    const animation = Animated.parallel([
      // Width and height are layout props, which the native driver cannot animate.
      Animated.timing(iconSize, { toValue: 60, useNativeDriver: false }),
      Animated.timing(titleOpacity, { toValue: 1, delay: 200, useNativeDriver: false }),
      Animated.timing(lineOpacity, { toValue: 1, delay: 200, useNativeDriver: false }),
    ]);
    animation.start();
    // Stops all three animations together if the screen goes away while they run.
    return () => animation.stop();
  }, [secondPhase, iconSize, titleOpacity, lineOpacity]);

  return (
    <View
      style={styles.screen}
      testID="route-Onboarding"
      // Nothing here may be touched or skipped; the screen takes every touch itself.
      onStartShouldSetResponder={() => true}
    >
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <ImageBackground source={images.onboardingBg} resizeMode="cover" style={styles.background}>
        <View style={styles.column} testID="onboarding-column">
          <Animated.Image
            source={images.corithIcon}
            resizeMode="contain"
            style={{ width: iconSize, height: iconSize }}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
          {secondPhase && (
            <>
              <Animated.Text
                style={[textStyles.textbold, styles.title, { opacity: titleOpacity }]}
                accessibilityRole="header"
              >
                The Corith Christian Ministries
              </Animated.Text>
              <Animated.Text style={[textStyles.textmedium, styles.line, { opacity: lineOpacity }]}>
                a people helped and blessed by God...
              </Animated.Text>
            </>
          )}
          {/* Only the dots go to the left edge; the icon and the texts stay centred. */}
          <View style={secondPhase && styles.dotsLeft} testID="onboarding-dots">
            <LoadingDot />
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * `alignSelf` in `dotsLeft` overrides the column's centring for that one child, which is why the
 * other children do not move.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  background: { flex: 1, justifyContent: 'center' },
  column: { marginHorizontal: 16, alignItems: 'center', gap: 16 },
  dotsLeft: { alignSelf: 'flex-start' },
  title: { color: colors.white, fontSize: 30, lineHeight: 36, maxWidth: 313, textAlign: 'center' },
  line: { color: colors.white, fontSize: 14, maxWidth: 313, textAlign: 'center' },
});
