/*
 * Draws a picture with a prompt at its top and the title and description at its foot, each on a
 * shaded band. A single Pressable covers the whole card and keeps a local pressed flag, which lays
 * a dark view over everything while a finger is down. The parent gets nothing but the onPress
 * call.
 */
import { useState } from 'react';
import {
  type ImageSourcePropType,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from './colors';
import { Gradient } from './Gradient';
import { MaterialIcons } from './icons';
import { styles as textStyles } from './styles';
import { titleCase } from './titleCase';

/**
 * The two shades mirror each other: the dark colour comes first for the top band and last for the
 * foot. They are made once, so Gradient gets the same arrays on each draw.
 */
const TOP_SHADE = [colors.blackC0, 'transparent'] as const;
const FOOT_SHADE = ['transparent', colors.blackE0] as const;

/**
 * The title may come in any case, since it is shown through titleCase; the description is drawn as
 * given.
 */
type Props = {
  bg: ImageSourcePropType;
  title: string;
  description: string;
  onPress?: () => void;
};

/** A tall picture card; it answers every press by darkening, and acts only when given onPress. */
export function CommunityPost({ bg, title, description, onPress }: Props) {
  // Used for both the drawn title and the button's label, so what is read aloud matches what is
  // seen: "e-group" becomes "E-group" in both.
  const shownTitle = titleCase(title);
  // Set on press-in and cleared on press-out, whether or not onPress was given.
  const [pressed, setPressed] = useState(false);
  return (
    <ImageBackground
      source={bg}
      style={styles.card}
      imageStyle={styles.picture}
      resizeMode="cover"
      testID="community-card"
    >
      <Pressable
        onPress={() => onPress?.()}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={shownTitle}
        style={styles.area}
      >
        <Gradient colors={TOP_SHADE} style={styles.band}>
          <View style={styles.prompt}>
            <MaterialIcons name="info-outline" size={13} color={colors.paleGold} />
            <Text style={[textStyles.textmedium, styles.promptText]}>Tap to view</Text>
          </View>
        </Gradient>
        <Gradient colors={FOOT_SHADE} style={styles.band}>
          <Text style={[textStyles.textbold, styles.title]}>{shownTitle}</Text>
          <Text style={[textStyles.textregular, styles.description]}>{description}</Text>
        </Gradient>
        {pressed ? (
          <View style={styles.pressedShade} pointerEvents="none" testID="community-pressed" />
        ) : null}
      </Pressable>
    </ImageBackground>
  );
}

/**
 * The minimum height of 350 stands on both the card and its press area, so the area has room to
 * push its two bands apart. The card's hidden overflow clips the bands and the pressed shade to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: { minHeight: 350, borderRadius: 34, overflow: 'hidden' },
  // Sized to the card: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { borderRadius: 34, width: '100%', height: '100%' },
  area: { flex: 1, minHeight: 350, justifyContent: 'space-between' },
  band: { paddingHorizontal: 20, paddingVertical: 20 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  promptText: { color: colors.paleGold, fontSize: 10 },
  title: { color: colors.white, fontSize: 16 },
  description: { color: colors.white, fontSize: 12, marginTop: 4 },
  pressedShade: { ...StyleSheet.absoluteFill, backgroundColor: colors.black80 },
});
