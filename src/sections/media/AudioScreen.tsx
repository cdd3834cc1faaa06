/*
 * Draws a fixed screen of header, thin rule and empty notice, with no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { NoPost } from '@/ui/posts/NoPost';
import { SectionHeader } from '@/ui/SectionHeader';
import { sectionPictures } from '@/ui/sectionPictures';

/** Audio sermons are not published yet: the screen says so without asking the backend. */
export function AudioScreen() {
  return (
    <View style={styles.screen} testID="route-Audio">
      <SectionHeader
        type={2}
        name="Sermons(Audio)"
        image={images.corithIcon}
        image2={sectionPictures.audioIcon}
      />
      <View style={styles.line} />
      <NoPost title="Audio" />
    </View>
  );
}

/**
 * The room at the foot is padding on the screen itself, as its root is a plain View and not a
 * scrolled list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingBottom: 96 },
  line: { height: 1, backgroundColor: colors.paleGold },
});
