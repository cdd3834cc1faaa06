/*
 * Puts a fixed header above the three-page pager and fills the pages; the pager holds the
 * selection.
 */
import { StyleSheet, View } from 'react-native';

import { SectionCategory } from '@/sections/frame/SectionCategory';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { NoPost } from '@/ui/posts/NoPost';
import { SectionHeader } from '@/ui/SectionHeader';
import { sectionPictures } from '@/ui/sectionPictures';

import { LiveStream } from './LiveStream';

/**
 * The order ties each name to the content prop in the same position below, so move both together.
 * The pager uses the names as keys, so they must differ; "as const" gives it the three-part tuple
 * it asks for.
 */
const PAGES = ['Recent', 'Podcast', 'Livestream'] as const;

/** Recent and Podcast have nothing to show yet; the Livestream page loads as the screen opens. */
export function StreamScreen() {
  return (
    <View style={styles.screen} testID="route-Streams">
      <SectionHeader
        type={2}
        name="Streams"
        image={images.corithIcon}
        image2={sectionPictures.streamGoldIcon}
      />
      <SectionCategory
        title={PAGES}
        firstContent={<NoPost title="Stream" />}
        secondContent={<NoPost title="Podcast" />}
        thirdContent={<LiveStream />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
