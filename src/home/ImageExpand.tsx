/*
 * Shows one picture from the route's parameters over a blurred, darkened copy of itself. Besides
 * the Image elements, which load the address themselves, an effect requests the same address, and
 * the outcome of that request alone decides between spinner, picture and error text. Outcomes are
 * stored together with the address they answer, so the three states are worked out at each render
 * instead of being reset by hand. Leaving through the arrow also switches the tab bar on.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackParamList } from '@/data/routes';
import { http } from '@/platform/http';
import { useAppSetters } from '@/shell/AppProvider';
import { useGoBack } from '@/shell/useGoBack';
import { colors } from '@/ui/colors';
import { describedPicture } from '@/ui/describedPicture';
import { deviceHeight, deviceWidth } from '@/ui/device';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { touchArea } from '@/ui/touchArea';

/** The full-screen picture viewer of the home stack. */
export function ImageExpand() {
  const { params } = useRoute<RouteProp<HomeStackParamList, 'ImageExpand'>>();
  const image = params.image;
  const back = useGoBack();
  const { setTabBarVisible } = useAppSetters();
  const insets = useSafeAreaInsets();
  // The answer remembers which picture it belongs to, so a new `image` shows the spinner again.
  const [answer, setAnswer] = useState<{ image: string; ok: boolean } | null>(null);
  // With an answer held for a.jpg while image is already b.jpg, this is false, so loading is true
  // and failed false in the very render that brings the new picture. No reset is needed.
  const answered = answer?.image === image;
  const loading = !answered;
  const failed = answered && !answer.ok;

  useEffect(() => {
    // An earlier picture's answer arriving late must not stand for the current one.
    let current = true;
    // Only the kind of the outcome is kept; the body is not used. Any kind but 'ok' counts as a
    // failure, whether the server refused or never answered.
    void http.get(image).then((outcome) => {
      if (current) setAnswer({ image, ok: outcome.kind === 'ok' });
    });
    // Runs before the effect for the next image and on unmounting, so an outcome still under way
    // is dropped in both cases.
    return () => {
      current = false;
    };
  }, [image]);

  const goBack = () => {
    back();
    setTabBarVisible(true);
  };

  return (
    <View style={styles.screen}>
      <Image
        source={{ uri: image }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        blurRadius={50}
        accessible={false}
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />

      <View style={styles.middle}>
        {failed ? (
          <Text style={[textStyles.textmedium, styles.error]}>Error loading image</Text>
        ) : (
          <Image
            source={{ uri: image }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            {...(params.description ? describedPicture(params.description) : {})}
            testID="expanded-image"
          />
        )}
      </View>

      {loading && !failed && (
        <View style={styles.spinnerBox} testID="image-spinner">
          <ActivityIndicator color={colors.white} size="small" />
        </View>
      )}

      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: insets.top + 20 }]}
      >
        <Ionicons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The spinner box is centred by taking half its 64 points from the middle of the screen: at a
 * height of 800 its top is 400 - 32 = 368, leaving 368 below it too. Change the size and the 32
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  shade: { backgroundColor: colors.black99 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: deviceWidth, height: 0.6 * deviceHeight },
  error: {
    fontSize: 18,
    // A shade darker than the usual dark red, which came to 4.47:1 on the pale red box.
    color: colors.errorInk,
    backgroundColor: colors.errorPale,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    overflow: 'hidden',
  },
  spinnerBox: {
    position: 'absolute',
    top: deviceHeight / 2 - 32,
    left: deviceWidth / 2 - 32,
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: colors.deepBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The arrow stays 20 points in; its press area reaches 10 points round it.
  back: { position: 'absolute', left: 20, ...touchArea(24, 24) },
});
