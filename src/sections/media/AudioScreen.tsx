import { StyleSheet, View } from 'react-native';

import { NoPost } from '../../home/posts/NoPost';
import { images } from '../../ui/images';
import { SectionHeader } from '../frame/SectionHeader';
import { sectionPictures } from '../pictures';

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0a0a0c', paddingBottom: 96 },
  line: { height: 1, backgroundColor: '#F0DA6B' },
});
