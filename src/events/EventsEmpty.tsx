/*
 * Shows a fixed heading and icon with a sentence from the caller, which can thus say why its own
 * list is empty. EventsByDay hands it to the day list as the empty element.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';

/** The notice of a list with no events in it. */
export function EventsEmpty({ text }: { text: string }) {
  return (
    <View style={styles.area} testID="events-empty">
      <MaterialIcons name="event-busy" size={44} color={colors.white} />
      <Text style={[textStyles.textmedium, styles.heading]} accessibilityRole="header">
        No events
      </Text>
      <Text style={[textStyles.textregular, styles.text]}>{text}</Text>
    </View>
  );
}

/**
 * The 280-point cap wraps a longer sentence into a centred column.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', marginTop: 80, paddingHorizontal: 24, gap: 8 },
  heading: { color: colors.white, fontSize: 22 },
  text: { color: colors.white, fontSize: 14, textAlign: 'center', maxWidth: 280 },
});
