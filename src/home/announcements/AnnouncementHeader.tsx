/*
 * Draws a bar whose only control is the back button; the title comes from the caller and both
 * pictures are decoration hidden from screen readers. The safe-area inset is added to the bar's
 * own padding, so the row starts below the status bar or notch.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '../../app/useGoBack';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { styles as textStyles } from '../../ui/styles';
import { Ionicons } from '../../ui/icons';

/**
 * The announcements' top bar: back, the bell picture, the title and the church icon, with a thin
 * gold line under it. It carries no live notification icon: these screens are where it leads.
 */
export function AnnouncementHeader({ title }: { title: string }) {
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  // With a top inset of 47 the padding becomes 59; with no inset it stays at 12.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
      <View style={styles.row}>
        <Pressable
          onPress={goBack}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-back" size={24} color={colors.gold} />
        </Pressable>
        <Image source={images.notificationIcon} style={styles.emblem} accessible={false} />
        <Text
          style={[textStyles.textbold, styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <Image source={images.corithIcon} style={styles.emblem} accessible={false} />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the width left over by the fixed-size pictures, so a long title
 * is cut to its one line instead of pushing the last picture off the row.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: colors.gold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 8,
  },
  back: { borderRadius: 12 },
  pressed: { backgroundColor: '#ffffff20' },
  emblem: { width: 35, height: 36, resizeMode: 'contain' },
  title: { flex: 1, color: '#fff', fontSize: 16 },
});
