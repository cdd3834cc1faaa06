import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { RemotePicture } from '@/ui/RemotePicture';

/**
 * An event's picture with its description for screen readers; a picture staff left without one
 * is passed over by them rather than read out as "image".
 */
export function EventPicture({
  uri,
  description,
  drawnWidth,
  style,
}: {
  uri: string;
  description: string | null;
  drawnWidth: number;
  style: StyleProp<ViewStyle>;
}) {
  const described = description !== null;
  return (
    <View
      style={[styles.box, style]}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={description ?? undefined}
      importantForAccessibility={described ? 'yes' : 'no-hide-descendants'}
      testID="event-picture"
    >
      <RemotePicture uri={uri} drawnWidth={drawnWidth} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.slate },
});
