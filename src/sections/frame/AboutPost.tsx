import { useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { MaterialIcons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { Touchable } from '@/ui/Touchable';
import { useFadeIn } from '@/ui/useFadeIn';

const SHADE = [colors.black99, colors.black10, colors.blackC0] as const;
export const TAP_TO_READ = 'Tap to read';

type Props = {
  bg: ImageSourcePropType;
  icon?: ImageSourcePropType;
  title: string;
  description: string;
  /** 2 makes an action card; anything else an expandable card. */
  type?: number;
  onPress?: () => void;
  tapText?: string;
};

/**
 * A card over a picture that either opens into its whole text (expandable card) or hands its
 * press to the caller (action card). An action card never expands.
 */
export function AboutPost({ bg, icon, title, description, type, onPress, tapText }: Props) {
  const isAction = type === 2;
  const [expanded, setExpanded] = useState(false);

  const press = () => {
    if (isAction) onPress?.();
    else setExpanded(true);
  };

  return (
    <ImageBackground
      source={bg}
      style={styles.card}
      imageStyle={styles.picture}
      resizeMode="cover"
      testID="about-card"
    >
      <Gradient colors={SHADE} style={styles.shade}>
        {expanded ? (
          <ExpandedPanel
            icon={icon}
            title={title}
            description={description}
            onClose={() => setExpanded(false)}
          />
        ) : (
          <Touchable
            onPress={press}
            radius={23}
            accessibilityLabel={title}
            accessibilityHint={isAction ? tapText : TAP_TO_READ}
            style={[styles.area, isAction ? styles.actionArea : styles.expandableArea]}
          >
            <View style={styles.prompt}>
              <MaterialIcons name="info" size={16} color={colors.gold} />
              <Text style={[textStyles.textmedium, styles.promptText]}>
                {isAction ? tapText : TAP_TO_READ}
              </Text>
            </View>
            <View>
              <View style={styles.titleRow}>
                {/* Collapsed, a card without an icon leaves no gap before its title. */}
                {icon ? (
                  <Image source={icon} style={styles.icon} accessible={false} testID="about-icon" />
                ) : null}
                <Text style={[textStyles.textsemibold, styles.title]}>{title}</Text>
              </View>
              {isAction ? (
                <Text style={[textStyles.textregular, styles.description]}>{description}</Text>
              ) : null}
            </View>
          </Touchable>
        )}
      </Gradient>
    </ImageBackground>
  );
}

function ExpandedPanel({
  icon,
  title,
  description,
  onClose,
}: {
  icon?: ImageSourcePropType;
  title: string;
  description: string;
  onClose: () => void;
}) {
  const opacity = useFadeIn(300);

  return (
    <Animated.View style={[styles.panel, { opacity }]} testID="about-expanded">
      <View style={styles.titleRow}>
        {/* Open, the icon's place is kept even when there is no icon, so texts line up. */}
        <View style={styles.icon} testID="about-icon-slot">
          {icon ? <Image source={icon} style={styles.icon} accessible={false} /> : null}
        </View>
        <Text style={[textStyles.textsemibold, styles.title, styles.grow]}>{title}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialIcons name="cancel" size={20} color={colors.grey} />
        </Pressable>
      </View>
      <Text style={[textStyles.textregular, styles.description]}>{description}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 23, overflow: 'hidden' },
  // Sized to the card: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { borderRadius: 23, width: '100%', height: '100%' },
  shade: { borderRadius: 23 },
  area: { padding: 20, justifyContent: 'space-between' },
  actionArea: { minHeight: 400 },
  expandableArea: { minHeight: 238 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  promptText: { color: colors.gold, fontSize: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 30, height: 27, resizeMode: 'contain' },
  title: { color: colors.white, fontSize: 16 },
  grow: { flex: 1 },
  description: { color: colors.white, fontSize: 14, lineHeight: 21, marginTop: 12 },
  panel: { minHeight: 238, borderRadius: 23, backgroundColor: colors.panelGrey, padding: 20 },
  // A 44-point touch area around the 20-point glyph, without moving the glyph itself.
  close: { padding: 12, margin: -12, borderRadius: 22 },
  pressed: { opacity: 0.6 },
});
