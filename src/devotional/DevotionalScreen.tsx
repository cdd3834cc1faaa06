/*
 * Draws the devotional landing page from one value, the sign-in state that the session hook
 * returns. `DevotionalScreen` turns that state into either `BookCard` or `SignedOutPanel`, and
 * owns all navigation: the two panels only receive a callback, which they hand to the shared
 * `GoldButton`. While the state is neither signed-in nor signed-out, the header and the gold rule
 * stand alone. Scrolling goes to the tab-bar hook and does not touch the session state.
 */
import { type CompositeNavigationProp, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DevotionalStackParamList, RootStackParamList } from '@/data/routes';
import { useGetLoginToken } from '@/data/session';
import { log } from '@/platform/log';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { devotionalBook } from './devotionalBook';
import { DevotionalHeader, GoldRule } from './DevotionalHeader';

/**
 * The page moves in two navigators: DailyDevotion belongs to its own stack, Signin to the root. At
 * run time a name the nearest navigator does not know is passed up to its parent; this type lets
 * the compiler accept both names on one object.
 */
type DevotionalNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<DevotionalStackParamList>,
  NativeStackNavigationProp<RootStackParamList>
>;

/**
 * Exported so that the tests look for this very text and need no copy of it.
 */
export const SIGN_IN_INVITATION =
  'Sign in to elevate your experience and gain access to a world of premium features tailored just for you.';

/**
 * The devotional's landing page: members get the book card, everyone else an invitation to sign
 * in. The stored session is read once per visit; whether it is still valid is for the reader's
 * request to find out.
 */
export function DevotionalScreen() {
  const navigation = useNavigation<DevotionalNavigation>();
  const { signInState } = useGetLoginToken();
  const { handleScroll } = useHideTabBarOnScroll();

  // The state only, never the token itself.
  useEffect(() => {
    // Without a dependency list the effect runs after each committed render, so a visit that goes
    // from pending to signed-in logs both, in that order.
    log.info('signedin', signInState);
  });

  // The two state checks are separate and exact, so a pending state matches neither. Making one of
  // them a plain else would show the wrong panel while the session is being read, and for good
  // when the read fails.
  return (
    <View style={styles.screen} testID="route-Devotional">
      <DevotionalHeader />
      <ScrollView
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        <GoldRule />
        {signInState === 'signed-out' ? (
          <SignedOutPanel onSignIn={() => navigation.navigate('Signin')} />
        ) : null}
        {signInState === 'signed-in' ? (
          <BookCard onRead={() => navigation.navigate('DailyDevotion')} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Mounted only once the state is known to be signed-out. The icon is decoration and is kept out of
 * the accessibility tree, as the text and the button carry the whole message.
 */
function SignedOutPanel({ onSignIn }: { onSignIn: () => void }) {
  return (
    <FadeIn style={styles.panel}>
      <View testID="signed-out-panel" style={styles.panelInner}>
        <Ionicons name="alert-circle-outline" size={72} color={colors.white} accessible={false} />
        <Text style={[textStyles.textmedium, styles.invitation]}>{SIGN_IN_INVITATION}</Text>
        <GoldButton label="Sign in" onPress={onSignIn} />
      </View>
    </FadeIn>
  );
}

/**
 * A remote picture has no size of its own before it loads, so the cover gets a fixed box of 120 by
 * 180. Other proportions are cropped to fill it, and the box's background colour shows until the
 * picture arrives. The text column takes the width that is left.
 */
function BookCard({ onRead }: { onRead: () => void }) {
  return (
    <FadeIn style={styles.card}>
      <View testID="devotional-book" style={styles.cardInner}>
        <Image
          source={{ uri: devotionalBook.coverUrl }}
          style={styles.cover}
          resizeMode="cover"
          accessible={false}
          testID="devotional-cover"
        />
        <View style={styles.bookTexts}>
          <Text style={[textStyles.textbold, styles.bookTitle]}>{devotionalBook.title}</Text>
          <Text style={[textStyles.textmedium, styles.authors]}>({devotionalBook.authors})</Text>
          <GoldButton label="Read" onPress={onRead} />
        </View>
      </View>
    </FadeIn>
  );
}

/**
 * The label is both the visible text and the accessible name, so the two cannot drift apart. When
 * the button is not pressed, the style list holds `false`, which React Native skips; when pressed,
 * the later entry adds the lower opacity.
 */
function GoldButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[textStyles.textbold, styles.buttonText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button has minimum sizes and no fixed ones: a short label such as "Read" still gets 120 by
 * 44, while a longer label or a larger system font can make it grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the card.
  content: { paddingBottom: 120 },
  panel: { margin: 20 },
  panelInner: {
    alignItems: 'center',
    gap: 20,
    padding: 24,
    borderRadius: 20,
    backgroundColor: colors.darkPanel,
  },
  invitation: { color: colors.white, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  card: { margin: 20 },
  cardInner: { flexDirection: 'row', gap: 16 },
  cover: { width: 120, height: 180, borderRadius: 12, backgroundColor: colors.slateBlue },
  bookTexts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', gap: 8 },
  bookTitle: { color: colors.white, fontSize: 18 },
  authors: { color: colors.gold, fontSize: 13 },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold,
    marginTop: 8,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.background, fontSize: 15 },
});
