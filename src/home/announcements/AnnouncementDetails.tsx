/*
 * Lays out a single announcement: a header with the title, a card with the title and body over the
 * banner picture, and a button below when there is a call to action. The announcement arrives
 * whole as a prop, so nothing is fetched or kept in state here. A press on the button hands the
 * external link to the shared link opener.
 */
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Announcement } from '@/data/announcements';
import { enterPressProps } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { describedPicture } from '@/ui/describedPicture';
import { Gradient } from '@/ui/Gradient';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';

/**
 * The last two stops are equal, so the colour no longer changes between them. The const assertion
 * keeps this a fixed-length tuple instead of a plain array of strings.
 */
const FOOT_SHADE = ['transparent', colors.black90, colors.black, colors.black] as const;

/** One announcement in full, with its link button when it has one. */
export function AnnouncementDetails({ announcement }: { announcement: Announcement }) {
  const {
    title,
    body,
    banner,
    bannerDescription,
    callToAction,
    external_link: link,
  } = announcement;
  const openLink = useHandleOpenLink();

  // The button appears on callToAction alone, so the link is checked again at press time and a
  // press without one does nothing.
  const onPress = () => {
    // The void marks the returned promise as deliberately not awaited, since a press handler has
    // no use for it.
    if (link) void openLink(link);
  };

  // Without a banner the card still draws its text and shade, with no picture source and no
  // picture description.
  return (
    <View style={styles.screen} testID="announcement-details">
      <SectionHeader
        type={3}
        name={title}
        image={images.corithIcon}
        image2={images.notificationIcon}
        style={styles.goldLine}
      />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <ImageBackground
          source={banner ? { uri: banner } : undefined}
          style={styles.card}
          imageStyle={styles.cardImage}
          resizeMode="cover"
          // Passed on to the picture behind the card, as its description is.
          testID="announcement-banner"
          {...(banner ? describedPicture(bannerDescription) : {})}
        >
          <Gradient colors={FOOT_SHADE} style={styles.shade}>
            <Text style={[textStyles.textbold, styles.title]}>{title}</Text>
            <Text style={[textStyles.textregular, styles.body]}>{body}</Text>
          </Gradient>
        </ImageBackground>
        {callToAction ? (
          <Pressable
            onPress={onPress}
            accessibilityRole="link"
            accessibilityLabel={callToAction}
            {...enterPressProps()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[textStyles.textbold, styles.buttonText]}>{callToAction}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The card's 354 is a minimum, so a long body makes it grow, while flex-end keeps a short one at
 * the foot. Its hidden overflow clips the shade to the rounded corners. The button's -8 eats into
 * the card's bottom margin of 16, leaving a gap of 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  goldLine: { borderBottomWidth: 1, borderBottomColor: colors.gold },
  content: { paddingBottom: 100 },
  card: {
    margin: 16,
    minHeight: 354,
    borderRadius: 24,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  cardImage: { borderRadius: 24 },
  shade: { paddingHorizontal: 20, paddingVertical: 32 },
  title: { color: colors.white, fontSize: 18 },
  body: { color: colors.white, fontSize: 12, lineHeight: 16, marginTop: 8 },
  button: {
    marginHorizontal: 20,
    marginTop: -8,
    paddingVertical: 14,
    borderRadius: 13,
    backgroundColor: colors.darkGrey,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
