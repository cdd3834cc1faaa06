import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '@/shell/useGoBack';

import { colors } from './colors';
import { Ionicons } from './icons';
import { NotificationIcon } from './NotificationIcon';
import { styles as textStyles } from './styles';

export type SectionHeaderType = 1 | 2 | 3;

type Props = {
  name: string;
  /** The primary emblem: left of the title in type 1, right of it in types 2 and 3. */
  image: ImageSourcePropType;
  /** The section's own emblem, left of the title in types 2 and 3. */
  image2?: ImageSourcePropType;
  type: SectionHeaderType;
  style?: StyleProp<ViewStyle>;
};

/**
 * The top bar of every section screen. Type 3 leaves the bell out: the announcements, which the
 * bell opens, are the screens that use it.
 */
export function SectionHeader({ name, image, image2, type, style }: Props) {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const emblemLeft = type === 1 ? image : image2;
  return (
    <View style={[styles.row, { paddingTop: insets.top + 12 }, style]} testID="section-header">
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="chevron-back" size={24} color={colors.gold} />
      </Pressable>
      {emblemLeft ? (
        <Image
          source={emblemLeft}
          style={styles.emblem}
          accessible={false}
          testID="header-image-left"
        />
      ) : null}
      <Text
        style={[textStyles.textbold, styles.title]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {name}
      </Text>
      {type !== 1 ? (
        <Image
          source={image}
          style={styles.emblem}
          accessible={false}
          testID="header-image-right"
        />
      ) : null}
      {type !== 3 ? <NotificationIcon /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 8,
  },
  // A 44-point touch area around the 24-point chevron, without moving the chevron itself.
  back: { padding: 10, margin: -10, borderRadius: 22 },
  pressed: { backgroundColor: colors.white20 },
  emblem: { width: 35, height: 36, resizeMode: 'contain' },
  title: { flex: 1, color: colors.white, fontSize: 16 },
});
