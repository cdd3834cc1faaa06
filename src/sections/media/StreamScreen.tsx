import { StyleSheet, View } from 'react-native';

import { NoPost } from '../../home/posts/NoPost';
import { images } from '../../ui/images';
import { SectionCategory } from '../frame/SectionCategory';
import { SectionHeader } from '../frame/SectionHeader';
import { sectionPictures } from '../pictures';
import { LiveStream } from './LiveStream';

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
  screen: { flex: 1, backgroundColor: '#0a0a0c' },
});
