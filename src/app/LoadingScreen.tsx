/*
 * Draws the full-screen loading picture and announces it to screen readers as a busy progress bar.
 * It holds no state: MainScreen mounts it in two fading layers, one for the launch decision and
 * one for the app-loading flag, and decides when each goes.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { LoadingDot } from '@/ui/LoadingDot';

export function LoadingScreen() {
  return (
    <View
      style={styles.layer}
      testID="loading-screen"
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      // The layer swallows every touch so nothing below reacts while it is up.
      onStartShouldSetResponder={() => true}
    >
      <StatusBar style="light" />
      <ImageBackground source={images.loadingBg} resizeMode="cover" style={styles.background}>
        <Image source={images.corithIcon} style={styles.icon} accessible={false} />
        <LoadingDot />
      </ImageBackground>
    </View>
  );
}

/**
 * absoluteFill takes the layer out of the layout and pins it to its parent's edges, so it covers
 * its siblings without moving them.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 96, height: 96, marginBottom: 16 },
});
