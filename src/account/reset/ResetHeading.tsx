/*
 * Draws a white title above a smaller line; the caller chooses the weight of the line, while size
 * and colour are fixed here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/** The title and the line under it that head both password-reset screens. */
export function ResetHeading({
  title,
  line,
  lineWeight,
}: {
  title: string;
  /**
   * Rendered inside a `Text`, so pass a string or nested text.
   */
  line: ReactNode;
  /**
   * 'regular' selects the lighter style; the other value shares the title's semibold style.
   */
  lineWeight: 'regular' | 'semibold';
}) {
  return (
    <View style={styles.heading}>
      <Text style={[textStyles.textsemibold, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      <Text
        style={[
          lineWeight === 'regular' ? textStyles.textregular : textStyles.textsemibold,
          styles.line,
        ]}
      >
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 6 },
  title: { color: colors.white, fontSize: 18 },
  line: { color: colors.white, fontSize: 14 },
});
