/*
 * Draws one livestream as a card built only from the parts its record has. The parser leaves blank
 * fields unset, and each part is tested separately, so one missing field never hides another. The
 * button hands the link to the shared link opener.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { describedPicture } from '@/ui/describedPicture';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { styles as textStyles } from '@/ui/styles';

import type { Livestream } from './livestreams';

/** One livestream: its picture, title, schedule, text and the button that opens it. */
export const StreamCard = memo(function StreamCard({ stream }: { stream: Livestream }) {
  // Taken even for a card without a link, since a hook may not be called conditionally.
  const openLink = useHandleOpenLink();
  const { title, description, schedule, link, thumbnail, thumbnailDescription } = stream;
  // Each test ends in `null` rather than using `&&`, which would pass an empty string through as a
  // child, and React Native does not allow bare text outside a `Text`. An entry with no fields
  // still draws its padding, 20 + 20 = 40 points high.
  return (
    <View style={styles.card} testID="livestream-card">
      {thumbnail ? (
        <View style={styles.thumbnail}>
          <Image
            source={{ uri: thumbnail }}
            style={styles.picture}
            resizeMode="cover"
            {...describedPicture(thumbnailDescription)}
            testID="livestream-thumbnail"
          />
        </View>
      ) : null}
      {title ? (
        <Text style={[textStyles.textbold, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {schedule ? <Text style={[textStyles.textmedium, styles.schedule]}>{schedule}</Text> : null}
      {description ? (
        <Text style={[textStyles.textregular, styles.description]}>{description}</Text>
      ) : null}
      {link ? (
        <Pressable
          onPress={() => void openLink(link)}
          accessibilityRole="button"
          accessibilityLabel="Watch"
          style={({ pressed }) => [styles.watch, pressed && styles.pressed]}
        >
          <Text style={[textStyles.textsemibold, styles.watchText]}>Watch</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `gap` falls only between parts that are present, so an absent one leaves no double space. The
 * thumbnail's height comes from its width, because a remote picture brings no size to the layout:
 * on a 390-point screen, 390 - 32 = 358 wide gives about 201 high.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 20, gap: 8 },
  thumbnail: {
    aspectRatio: 16 / 9,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.darkSlate,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: colors.white, fontSize: 16, marginTop: 4 },
  schedule: { color: colors.paleGold, fontSize: 13 },
  description: { color: colors.white, fontSize: 14, lineHeight: 20 },
  watch: {
    alignSelf: 'flex-start',
    minWidth: 130,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 9,
    backgroundColor: colors.paleGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  pressed: { opacity: 0.6 },
  watchText: { color: colors.navy, fontSize: 14 },
});
