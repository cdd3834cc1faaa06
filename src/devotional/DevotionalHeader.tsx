import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { sectionPictures } from '@/ui/sectionPictures';

/** The header both devotional screens share: the book left of the title, the church right. */
export function DevotionalHeader() {
  return (
    <SectionHeader
      type={2}
      name="Devotional"
      image={images.corithIcon}
      image2={sectionPictures.bookIcon}
    />
  );
}

export function GoldRule() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  rule: { height: 1, backgroundColor: colors.gold, opacity: 0.6 },
});
