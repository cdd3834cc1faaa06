import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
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
import { images } from './images';
import { NotificationIcon } from './NotificationIcon';
import { styles as textStyles } from './styles';
import { touchArea } from './touchArea';

/** A picture in the row: decorative unless it has a label. */
export type HeaderEmblem = { source: ImageSourcePropType; label?: string; testID?: string };

/** The church's icon as the dashboard's screens show it, named for screen readers. */
export const CHURCH_ICON: HeaderEmblem = {
  source: images.corithIcon,
  label: 'The Corith Christian Ministries',
};

/**
 * The looks of the row: `section` for the section screens (SectionHeader), `branch` for the
 * location screens (a gold rule under it), `home` for the home tab (the menu button, no title),
 * `giving` for the giving page, whose scrolling content already keeps the status bar's room.
 */
export type HeaderVariant = 'section' | 'branch' | 'home' | 'giving';

type Props = {
  variant: HeaderVariant;
  title?: string;
  /** A back control first in the row. */
  back?: boolean;
  /** A menu button first in the row (the home tab). */
  onMenu?: () => void;
  /** Left of the title. */
  startEmblem?: HeaderEmblem;
  /** Right of the title. */
  endEmblem?: HeaderEmblem;
  /** The bell last in the row. */
  bell?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The top bar of every dashboard screen: back or menu, emblems, the title and the bell. */
export function ScreenHeader({
  variant,
  title,
  back = false,
  onMenu,
  startEmblem,
  endEmblem,
  bell = true,
  style,
  testID,
}: Props) {
  const insets = useSafeAreaInsets();
  const look = looks[variant];
  const top =
    variant === 'section' || variant === 'branch' ? { paddingTop: insets.top + 12 } : null;
  return (
    <View style={[look.row, top, style]} testID={testID}>
      {back ? <BackControl variant={variant} /> : null}
      {onMenu ? (
        <Pressable
          onPress={onMenu}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          style={({ pressed }) => [styles.menuButton, pressed && styles.dimmed]}
        >
          <Image source={images.hamMenuIcon} style={styles.menuIcon} accessible={false} />
        </Pressable>
      ) : null}
      {startEmblem ? emblemImage(startEmblem, look.emblem) : null}
      {title !== undefined ? (
        <Text
          style={[textStyles.textbold, look.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {endEmblem ? emblemImage(endEmblem, look.emblem) : null}
      {bell ? <NotificationIcon /> : null}
    </View>
  );
}

function BackControl({ variant }: { variant: HeaderVariant }) {
  const goBack = useGoBack();
  const look = looks[variant];
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={variant === 'branch' ? 10 : undefined}
      style={({ pressed }) => [look.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={24} color={colors.gold} />
    </Pressable>
  );
}

// A bare Image in the row, not a component of its own, so the row's children are its slots.
function emblemImage({ source, label, testID }: HeaderEmblem, style: StyleProp<ImageStyle>) {
  return (
    <Image
      source={source}
      style={style}
      {...(label
        ? { accessibilityRole: 'image', accessibilityLabel: label }
        : { accessible: false })}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.white20 },
  menuButton: touchArea(24, 18),
  dimmed: { opacity: 0.5 },
  menuIcon: { width: 24, height: 18, resizeMode: 'contain' },
  spacer: { flex: 1 },
});

const emblem = { width: 35, height: 36, resizeMode: 'contain' } as const;

const looks = {
  section: StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingBottom: 12,
      gap: 8,
    },
    // A 44-point touch area around the 24-point chevron, without moving the chevron itself.
    back: { padding: 10, margin: -10, borderRadius: 22 },
    title: { flex: 1, color: colors.white, fontSize: 16 },
    emblem,
  }),
  branch: StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingBottom: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.gold,
    },
    back: { minWidth: 44, minHeight: 44, justifyContent: 'center', borderRadius: 12 },
    title: { flex: 1, color: colors.white, fontSize: 20 },
    emblem,
  }),
  home: StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      paddingHorizontal: 20,
      paddingBottom: 14,
    },
    back: {},
    title: {},
    emblem: { width: 38, height: 36, resizeMode: 'contain' },
  }),
  giving: StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    back: {},
    title: { flex: 1, color: colors.white, fontSize: 22 },
    emblem,
  }),
};
