/*
 * Draws the notice for an empty feed: a round badge with a newspaper glyph, a heading and a
 * sentence under it. The wording comes from a plain function, so it can be had without rendering
 * anything.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';

/**
 * A missing or empty title falls back to "Post". The heading keeps the title's capitals and the
 * sentence lowers them: "Sermon" gives "No Sermon Yet" and "There is no sermon available".
 */
export function noPostTexts(title?: string): { heading: string; text: string } {
  const name = title ? title : 'Post';
  return {
    heading: `No ${name} Yet`,
    text: `There is no ${name.toLowerCase()} available at the moment in this section. Please check back again soon.`,
  };
}

/** The notice a feed shows when it has nothing to list. */
export function NoPost({ title }: { title?: string }) {
  const { heading, text } = noPostTexts(title);
  return (
    <View style={styles.area}>
      <View style={styles.badge}>
        <Ionicons name="newspaper-outline" size={44} color={colors.white} />
      </View>
      <Text style={[textStyles.textmedium, styles.heading]} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={[textStyles.textregular, styles.text]}>{text}</Text>
    </View>
  );
}

/**
 * The badge's radius of 44 is half its 88-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', marginTop: 120, paddingHorizontal: 20 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.nightBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: colors.white, fontSize: 24, marginTop: 16 },
  text: { color: colors.white, fontSize: 14, textAlign: 'center', maxWidth: 270, marginTop: 8 },
});
