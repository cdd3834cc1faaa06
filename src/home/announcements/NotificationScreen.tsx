/*
 * Loads the announcements on mount through `useRecords`, which hands back parsed rows and a
 * loading flag. `FadingPlaceholders` receives that flag along with the skeleton row and the real
 * list. Pressing a row sends the whole announcement to the details route, so that screen can draw
 * without loading anything. An empty result leaves just the header above an empty list.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type Announcement, parseAnnouncements } from '@/data/announcements';
import { apiUrl } from '@/data/backend';
import type { HomeStackParamList } from '@/data/routes';
import { useRecords } from '@/data/useRecords';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';

import { NotificationSkeleton } from './NotificationSkeleton';

/**
 * A skeleton row is 94 high, its 70 thumbnail plus 12 of padding above and below, so six of them
 * fill 564.
 */
const PLACEHOLDER_ROWS = 6;

/** The announcements list, loaded anew at each opening. */
export function NotificationScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  // Loading at first, so the placeholders show before the loader has even started.
  const { records: rows, isLoading } = useRecords(apiUrl('announcements'), parseAnnouncements, {
    initiallyLoading: true,
  });
  // Memoised so its identity changes only with `navigation`; `renderRow` depends on it and would
  // otherwise be rebuilt on every render.
  const open = useCallback(
    (data: Announcement) => navigation.navigate('Notificationdetails', { data }),
    [navigation],
  );
  // A stable `renderItem` spares the list from redrawing its rows when the screen renders again
  // for another reason.
  const renderRow = useCallback<ListRenderItem<Announcement>>(
    ({ item }) => <AnnouncementRow item={item} onPress={open} />,
    [open],
  );

  // A row without an `_id` takes its key from its position, so the first becomes `announcement-0`.
  // Such a key follows the place and not the record, while `_id` values need to be unique within
  // the list. `flex: 1` on both wrappers hands the remaining height down to the list, which needs
  // a bounded height to scroll.
  return (
    <View style={styles.screen} testID="announcements">
      <SectionHeader
        type={3}
        name="Announcement"
        image={images.corithIcon}
        image2={images.notificationIcon}
        style={styles.goldLine}
      />
      <FadingPlaceholders
        loading={isLoading}
        placeholder={<NotificationSkeleton />}
        count={PLACEHOLDER_ROWS}
        style={styles.fill}
      >
        <FadeIn style={styles.fill}>
          <FlatList
            data={rows}
            keyExtractor={(item, index) => item._id ?? `announcement-${index}`}
            renderItem={renderRow}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
          />
        </FadeIn>
      </FadingPlaceholders>
    </View>
  );
}

/**
 * Hands its own `item` back through `onPress`, so one shared callback serves all rows. The banner
 * test is for truthiness: an empty string draws the glyph just as a missing banner does. The body
 * is cut to two lines here, and the full text is left to the details screen.
 */
function AnnouncementRow({
  item,
  onPress,
}: {
  item: Announcement;
  onPress: (item: Announcement) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.thumbnail}>
        {item.banner ? (
          <Image
            source={{ uri: item.banner }}
            style={styles.banner}
            resizeMode="cover"
            accessible={false}
            testID="announcement-banner"
          />
        ) : (
          <MaterialIcons name="hide-image" size={24} color={colors.white50} testID="no-banner" />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[textStyles.textbold, styles.title]}>{item.title}</Text>
        <Text style={[textStyles.textmedium, styles.body]} numberOfLines={2} ellipsizeMode="tail">
          {item.body}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` makes the thumbnail's rounded corners clip the banner that fills it. `flex:
 * 1` on the texts makes them wrap in the width that remains: on a 375-wide screen, 375 - 32 - 107
 * - 8 = 228.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  goldLine: { borderBottomWidth: 1, borderBottomColor: colors.gold },
  fill: { flex: 1 },
  // Room at the foot so a floating tab bar left showing never covers the last row.
  list: { paddingBottom: 100 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  thumbnail: {
    width: 107,
    height: 70,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.slate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { width: '100%', height: '100%' },
  texts: { flex: 1, marginLeft: 8 },
  title: { color: colors.white, fontSize: 20 },
  body: { color: colors.white, fontSize: 12 },
});
