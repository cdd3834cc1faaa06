/*
 * Draws one branch as a pressable row of picture, place, address and distance, and sends the whole
 * record along when it is tapped. The exported component is the row wrapped in memo with its own
 * comparison, which looks only at the four fields the row draws. A field newly drawn here must
 * join that comparison, or a change to it alone would not reach the screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Branch } from '@/data/branch';
import type { LocationStackParamList } from '@/data/routes';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';
import { useFadeIn } from '@/ui/useFadeIn';

/**
 * Keeps a line of text in the row when the field is empty, so the row does not collapse around a
 * gap.
 */
const orDash = (text: string) => (text === '' ? '-' : text);

/**
 * The distance arrives as finished text and is tested against undefined, so "0.00" for a branch at
 * the phone's own position still counts as a distance and gets its KM.
 */
function Distance({ distance }: { distance?: string }) {
  return (
    <View style={styles.distanceBox} testID="branch-distance">
      {distance === undefined ? (
        <Text style={[textStyles.textmedium, styles.unavailable]}>not available</Text>
      ) : (
        <>
          <Text style={[textStyles.textbold, styles.distance]}>{distance}</Text>
          <Text style={[textStyles.textregular, styles.unit]}>KM</Text>
        </>
      )}
    </View>
  );
}

/** One branch of the list; the whole row opens the branch's page. */
function LocationListRow({ item }: { item: Branch }) {
  // The row is not a screen and receives no navigation prop, so it takes the navigator from
  // context and must be mounted inside a navigation container.
  const navigation = useNavigation<NativeStackNavigationProp<LocationStackParamList>>();
  const opacity = useFadeIn(300);

  // The fade sits on the outer view and the pressed dimming on the inner one, so neither
  // overwrites the other's opacity. The picture test is for truthiness, since churchImage may be
  // missing or an empty string, and both lead to the placeholder.
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        onPress={() => navigation.navigate('LocationDetails', { item })}
        accessibilityRole="button"
        accessibilityLabel={item.location}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {item.churchImage ? (
          <Image source={{ uri: item.churchImage }} style={styles.picture} accessible={false} />
        ) : (
          <View style={[styles.picture, styles.noPicture]} testID="branch-no-picture">
            <MaterialIcons name="hide-image" size={30} color={colors.midGrey} />
          </View>
        )}
        <View style={styles.middle}>
          <Text style={[textStyles.textbold, styles.location]} numberOfLines={1}>
            {orDash(item.location)}
          </Text>
          <Text style={[textStyles.textregular, styles.address]} numberOfLines={2}>
            {orDash(item.address)}
          </Text>
        </View>
        <Distance distance={item.distance} />
      </Pressable>
    </Animated.View>
  );
}

// The ordering hands out new records on every change; a row whose text did not change keeps its
// drawing.
export const LocationList = memo(
  LocationListRow,
  (before, after) =>
    before.item === after.item ||
    (before.item.location === after.item.location &&
      before.item.address === after.item.address &&
      before.item.churchImage === after.item.churchImage &&
      before.item.distance === after.item.distance),
);

/**
 * The fixed picture size is shared by the placeholder, so texts line up from row to row. The
 * middle column takes the remaining width, and the distance box keeps at least 64 whatever it
 * holds.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // The screen is dark: a pressed row dims into it.
  pressed: { opacity: 0.7 },
  picture: { width: 107, height: 80, borderRadius: 12, resizeMode: 'cover' },
  noPicture: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  location: { color: colors.white, fontSize: 15 },
  address: { color: colors.silver, fontSize: 12, lineHeight: 16 },
  distanceBox: {
    minWidth: 64,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.cardRaised,
    alignItems: 'center',
  },
  distance: { color: colors.white, fontSize: 13 },
  unit: { color: colors.lightGrey, fontSize: 9 },
  unavailable: { color: colors.lightGrey, fontSize: 10, textAlign: 'center', maxWidth: 56 },
});
