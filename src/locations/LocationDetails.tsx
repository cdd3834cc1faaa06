/*
 * Draws one branch's page from the record carried in the navigation params, without loading
 * anything itself. Empty strings in that record steer the page: an empty phone or mail shows as a
 * dash in the card, and an empty mail, phone or map link also drops its button below. Each button
 * builds its link from the record and passes it to the opener from useHandleOpenLink.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LocationStackParamList } from '@/data/routes';
import { colors } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { Ionicons } from '@/ui/icons';
import { CHURCH_ICON, ScreenHeader } from '@/ui/ScreenHeader';
import { styles as textStyles } from '@/ui/styles';

/**
 * Ties route.params to the LocationDetails entry of the param list, so item has the type that a
 * navigate call must supply.
 */
type Props = NativeStackScreenProps<LocationStackParamList, 'LocationDetails'>;

/**
 * Only the exact empty string becomes "-"; a text of blanks would be shown as it is.
 */
const orDash = (text: string) => (text === '' ? '-' : text);

/**
 * The styles are merged in order: the base look, then the caller's style, then the pressed fill,
 * so the press feedback wins over a background the caller sets.
 */
function Action({
  label,
  onPress,
  style,
  children,
}: {
  /**
   * Two of the three buttons hold just an icon, so this label is the only name a screen reader has
   * for them.
   */
  label: string;
  onPress: () => void;
  style?: object;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** One branch: its pastor's card, and the branch's mail, phone and map handed to the phone. */
export function LocationDetails({ route }: Props) {
  const { item } = route.params;
  // The opener returns a promise that the press handlers discard with void, so nothing on this
  // page waits for the link or reacts to its outcome.
  const openLink = useHandleOpenLink();

  // The conditions compare with '' because they then yield false, which React skips, and not an
  // empty string inside a View, where text may not stand. For Yaba, with a mail and a map link but
  // no phone, the row holds "Send mail" and "Navigate"; for Jos it is empty. A branch without a
  // pastor picture gets no source, and the card's own background colour shows instead.
  return (
    <View style={styles.screen} testID="route-LocationDetails">
      <ScreenHeader variant="branch" back title={item.location} endEmblem={CHURCH_ICON} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <ImageBackground
          source={item.pastorImage ? { uri: item.pastorImage } : undefined}
          style={styles.card}
          imageStyle={styles.cardImage}
          resizeMode="cover"
          testID="pastor-card"
        >
          <Gradient colors={['transparent', colors.blackC0, colors.black]} style={styles.foot}>
            <Text style={[textStyles.textbold, styles.name]}>
              {item.location}{' '}
              <Text style={[textStyles.textmedium, styles.gold]}>({item.pastorName})</Text>
            </Text>
            <Text style={[textStyles.textregular, styles.address]}>
              {item.branchName !== '' ? `${item.branchName}, ` : ''}
              {item.address}
            </Text>
            <Text style={[textStyles.textmedium, styles.gold, styles.contact]}>
              {orDash(item.phoneNo)}
            </Text>
            <Text style={[textStyles.textmedium, styles.gold, styles.contact]}>
              mail: {orDash(item.mail)}
            </Text>
          </Gradient>
        </ImageBackground>
        <View style={styles.actions}>
          {item.mail !== '' && (
            <Action label="Send mail" onPress={() => void openLink(`mailto:${item.mail}`)}>
              <Ionicons name="mail-outline" size={22} color={colors.gold} />
            </Action>
          )}
          {item.phoneNo !== '' && (
            <Action label="Call" onPress={() => void openLink(`tel:${item.phoneNo}`)}>
              <Ionicons name="call-outline" size={22} color={colors.gold} />
            </Action>
          )}
          {item.mapAddress !== '' && (
            <Action
              label="Navigate"
              onPress={() => void openLink(item.mapAddress)}
              style={styles.navigate}
            >
              <Ionicons name="navigate-outline" size={18} color={colors.gold} />
              <Text style={[textStyles.textsemibold, styles.navigateText]}>Navigate</Text>
            </Action>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card has a minimum height, not a fixed one, so a long address makes it grow, and flex-end
 * keeps the text at its foot. The picture is a separate view inside the card and needs the same
 * radius of 24. In the button row only navigate has flex: 1, so it takes the width the icon
 * buttons leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 100, gap: 16 },
  card: {
    minHeight: 354,
    justifyContent: 'flex-end',
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  cardImage: { borderRadius: 24 },
  foot: { paddingHorizontal: 20, paddingTop: 48, paddingBottom: 24, gap: 6 },
  name: { color: colors.white, fontSize: 18 },
  gold: { color: colors.gold },
  address: { color: colors.white, fontSize: 13, lineHeight: 18 },
  contact: { fontSize: 13 },
  actions: { flexDirection: 'row', gap: 12 },
  action: {
    minWidth: 52,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigate: { flex: 1, flexDirection: 'row', gap: 8 },
  navigateText: { color: colors.gold, fontSize: 15 },
  pressed: { backgroundColor: colors.white14 },
});
