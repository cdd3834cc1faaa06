/*
 * Draws a horizontal strip of picture buttons from the sections table and opens the matching route
 * of the home stack when one is pressed. Each entry carries its route name, its picture and, where
 * the two differ, a label. One shared width sets both the entry layout and the snapping, and the
 * strip keeps no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { HomeNavigation, HomeStackParamList } from '@/data/routes';
import { colors } from '@/ui/colors';
import { sectionImages } from '@/ui/images';
import { styles as textStyles } from '@/ui/styles';

/**
 * A press navigates with the name alone, so a route that needs params, as Notificationdetails
 * needs its data, has no place in this type.
 */
type SectionRoute = Exclude<
  keyof HomeStackParamList,
  'Notificationdetails' | 'ImageExpand' | 'EventDetails'
>;

export type Section = { name: SectionRoute; mainName?: string; img: ImageSourcePropType };

/**
 * Array order is drawing order, and each name doubles as the React key, so a route may appear only
 * once.
 */
export const sections: Section[] = [
  { name: 'Corith', img: sectionImages.corith },
  { name: 'DevotionalStack', mainName: 'Devotional', img: sectionImages.devotional },
  { name: 'Sermon', img: sectionImages.sermon },
  { name: 'Streams', img: sectionImages.stream },
  { name: 'Brevant', img: sectionImages.brevant },
  { name: 'Tovra', img: sectionImages.tovra },
  { name: 'Savel', img: sectionImages.savel },
  { name: 'Audio', img: sectionImages.audio },
  { name: 'Books', img: sectionImages.books },
];

/**
 * The picture's 61 plus its two side margins of 16 make 93; change one of these and the others
 * must follow.
 */
export const SECTION_WIDTH = 93;

/** The home tab's strip of shortcuts into the church's sections. */
export function ScrollSection() {
  const navigation = useNavigation<HomeNavigation>();
  return (
    <View style={styles.band}>
      {/* Nine fixed entries: a plain scroll view draws them at once, with nothing deferred. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // Resting on whole entries keeps an entry's left edge on the band's left edge.
        snapToInterval={SECTION_WIDTH}
        decelerationRate="fast"
      >
        {sections.map((item) => {
          // DevotionalStack is shown as "Devotional", while Sermon has no mainName and shows its
          // route name.
          const label = item.mainName ?? item.name;
          return (
            <TouchableOpacity
              key={item.name}
              activeOpacity={0.6}
              style={styles.entry}
              onPress={() => navigation.navigate(item.name)}
              accessibilityRole="button"
              accessibilityLabel={label}
            >
              <Image source={item.img} style={styles.picture} accessible={false} />
              <Text style={[textStyles.textsemibold, styles.label]} numberOfLines={1}>
                {label}
              </Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.band, paddingVertical: 10 },
  entry: { width: SECTION_WIDTH, alignItems: 'center' },
  picture: { width: 61, height: 43, marginHorizontal: 16, borderRadius: 8 },
  label: { color: colors.white, fontSize: 12, marginTop: 6 },
});
