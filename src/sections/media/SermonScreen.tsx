/*
 * Sets up the shared post feed with the sermons' address, header and empty title, keeping no state
 * here.
 */
import { StyleSheet } from 'react-native';

import { apiUrl } from '@/data/backend';
import { PostFeed } from '@/sections/PostFeed';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';

/** The church's sermons, shown as posts; the header scrolls away with the list. */
export function SermonScreen() {
  // The header is handed to the feed as a prop; placed beside the feed, it would stay put while
  // the posts scroll.
  return (
    <PostFeed
      url={apiUrl('sermons')}
      testID="route-Sermon"
      style={styles.screen}
      header={<SectionHeader type={1} name="Sermon" image={images.corithIcon} />}
      emptyTitle="Sermon"
      footRoom={96}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
