/*
 * Shows the book list to signed-in members and a sign-in prompt to everyone else known to be
 * signed out. The session state picks the branch, while the records hook supplies the parsed books
 * and the loading flag that holds placeholders in place of the rows. The header and the gold line
 * stay in every state, and scrolling is reported to the tab bar's hook.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import { useGetLoginToken } from '@/data/session';
import { useRecords } from '@/data/useRecords';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { NoPost } from '@/ui/posts/NoPost';
import { SectionHeader } from '@/ui/SectionHeader';
import { sectionPictures } from '@/ui/sectionPictures';
import { SignInButton } from '@/ui/SignInButton';
import { styles as textStyles } from '@/ui/styles';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { BookRow } from './BookRow';
import { parseBooks } from './books';
import { BookSkeleton } from './BookSkeleton';

const SKELETON_ROWS = 4;
export const SIGN_IN_PROMPT = 'Please sign in to continue to use this feature.';

/**
 * The church's books for members. The request goes out whether or not a session is stored (the
 * backend judges the token), but without one the gate stays, whatever the answer.
 */
export function BookScreen() {
  // Compared with two exact values below. In any other state neither the gate nor the list is
  // drawn, so neither appears before the session is settled.
  const { signInState } = useGetLoginToken();
  // Called at the top, not inside the signed-in branch, because hooks must run in the same order
  // on every render.
  const { records: books, isLoading: loading } = useRecords(apiUrl('books'), parseBooks);
  const { handleScroll } = useHideTabBarOnScroll();

  // Rows are keyed by the backend's id. A book without one falls back to its position, so the
  // third such row gets "book-2"; that key follows the place in the list, not the book.
  return (
    <ScrollView
      style={styles.screen}
      testID="route-Books"
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    >
      <SectionHeader
        type={2}
        name="Books"
        image={images.corithIcon}
        image2={sectionPictures.bookIcon}
      />
      <View style={styles.line} />
      {signInState === 'signed-out' ? (
        <FadeIn>
          <View style={styles.gate} testID="books-gate">
            <MaterialIcons name="error-outline" size={80} color={colors.offWhite} />
            <Text style={[textStyles.textmedium, styles.gateText]}>{SIGN_IN_PROMPT}</Text>
            <SignInButton style={styles.signIn} />
          </View>
        </FadeIn>
      ) : null}
      {signInState === 'signed-in' ? (
        <FadingPlaceholders loading={loading} placeholder={<BookSkeleton />} count={SKELETON_ROWS}>
          <FadeIn>
            {books.length === 0 ? (
              <NoPost title="Book" />
            ) : (
              books.map((book, index) => <BookRow key={book._id ?? `book-${index}`} book={book} />)
            )}
          </FadeIn>
        </FadingPlaceholders>
      ) : null}
    </ScrollView>
  );
}

/**
 * In the gate, `marginTop` wins over the general `margin`, giving 40 points above and 16 on the
 * other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot, clear of the floating tab bar.
  content: { paddingBottom: 96 },
  line: { height: 1, backgroundColor: colors.paleGold },
  gate: {
    margin: 16,
    marginTop: 40,
    paddingHorizontal: 24,
    paddingVertical: 32,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    backgroundColor: colors.black,
    alignItems: 'center',
  },
  gateText: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 16 },
  signIn: { marginTop: 24, paddingHorizontal: 40 },
});
