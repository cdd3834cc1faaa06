import { useState } from 'react';
import {
  type ImageSourcePropType,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Gradient } from './Gradient';
import { MaterialIcons } from './icons';
import { styles as textStyles } from './styles';
import { titleCase } from './titleCase';

const TOP_SHADE = ['#000000c0', 'transparent'] as const;
const FOOT_SHADE = ['transparent', '#000000e0'] as const;
const PALE_GOLD = '#F0DA6B';

type Props = {
  bg: ImageSourcePropType;
  title: string;
  description: string;
  onPress?: () => void;
};

/** A tall picture card; it answers every press by darkening, and acts only when given onPress. */
export function CommunityPost({ bg, title, description, onPress }: Props) {
  const shownTitle = titleCase(title);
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
            <MaterialIcons name="info-outline" size={13} color={PALE_GOLD} />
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

const styles = StyleSheet.create({
  card: { minHeight: 350, borderRadius: 34, overflow: 'hidden' },
  // Sized to the card: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { borderRadius: 34, width: '100%', height: '100%' },
  area: { flex: 1, minHeight: 350, justifyContent: 'space-between' },
  band: { paddingHorizontal: 20, paddingVertical: 20 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  promptText: { color: PALE_GOLD, fontSize: 10 },
  title: { color: '#fff', fontSize: 16 },
  description: { color: '#fff', fontSize: 12, marginTop: 4 },
  pressedShade: { ...StyleSheet.absoluteFill, backgroundColor: '#00000080' },
});
