/*
 * Draws one book as a row, with the cover on the left and the title, author and button on the
 * right. The book arrives already parsed from the list screen, and the row keeps no state of its
 * own. A press passes the book's link to the shared link opener.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { describedPicture } from '@/ui/describedPicture';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { styles as textStyles } from '@/ui/styles';

import type { Book } from './books';

/**
 * Memoized on the identity of `book`: a redraw of the list skips rows whose object is unchanged,
 * so a changed book must arrive as a new object, not one edited in place.
 */
export const BookRow = memo(function BookRow({ book }: { book: Book }) {
  const openLink = useHandleOpenLink();
  // Without a cover the dark box is still drawn, so texts in every row start at the same place: 16
  // + 107 + 12 = 135 points from the row's left edge.
  const { cover_image: cover, title, author, callToAction, link } = book;
  const coverDescription = book.cover_image_description;
  return (
    <View style={styles.row} testID="book-row">
      <View style={styles.cover}>
        {cover ? (
          <Image
            source={{ uri: cover }}
            style={styles.picture}
            resizeMode="cover"
            {...describedPicture(coverDescription)}
            testID="book-cover"
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={[textStyles.textbold, styles.title]}>{title}</Text>
        <Text style={[textStyles.textregular, styles.author]}>{`(${author})`}</Text>
        <Pressable
          onPress={() => {
            // `void` drops the result, so the press does not wait for the link to open.
            if (link) void openLink(link);
          }}
          accessibilityRole="button"
          accessibilityLabel={callToAction}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[textStyles.textsemibold, styles.buttonText]}>{callToAction}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white30,
  },
  cover: {
    width: 107,
    height: 76,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.darkSlate,
  },
  picture: { width: '100%', height: '100%' },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.white, fontSize: 16 },
  author: { color: colors.paleGold, fontSize: 14, marginTop: 2 },
  button: {
    width: 130,
    minHeight: 30,
    paddingVertical: 6,
    marginTop: 8,
    borderRadius: 9,
    backgroundColor: colors.paleGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.navy, fontSize: 14, textAlign: 'center' },
});
