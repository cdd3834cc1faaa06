/*
 * Draws a top bar that reads the safe-area insets itself, so a screen only supplies a title and
 * says whether it wants a way back. The back control is a component of its own, mounted only when
 * asked for.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '@/shell/useGoBack';
import { colors } from '@/ui/colors';
import { Ionicons } from '@/ui/icons';
import { images } from '@/ui/images';
import { NotificationIcon } from '@/ui/NotificationIcon';
import { styles as textStyles } from '@/ui/styles';

/**
 * useGoBack is a hook and may not be called conditionally, so it lives here and runs only while
 * the control is drawn. The hitSlop of 10 stretches the 44 by 44 minimum to a touch area of 64 by
 * 64.
 */
function BackControl() {
  const goBack = useGoBack();
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={24} color={colors.gold} />
    </Pressable>
  );
}

/** The branch screens' top bar: an optional back control, the title, the church icon and the bell. */
export function LocationHeader({ title, back = false }: { title: string; back?: boolean }) {
  // The inset is added to the padding so the title clears the status bar: an inset of 47 gives a
  // top padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
      {back && <BackControl />}
      <Text
        style={[textStyles.textbold, styles.title]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Image
        source={images.corithIcon}
        style={styles.churchIcon}
        accessibilityRole="image"
        accessibilityLabel="The Corith Christian Ministries"
      />
      <NotificationIcon />
    </View>
  );
}

/**
 * The title's flex: 1 takes the free width, which pushes the icon and the bell to the right edge
 * and makes a long title cut off at one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.gold,
  },
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', borderRadius: 12 },
  pressed: { backgroundColor: colors.white20 },
  title: { flex: 1, color: colors.white, fontSize: 20 },
  churchIcon: { width: 35, height: 36, resizeMode: 'contain' },
});
