import { StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/** A red line under a field; announced as it appears so a screen-reader user hears it too. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Text
      style={[textStyles.textmedium, styles.text]}
      accessibilityLiveRegion="polite"
      role="alert"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The field border's red is too dark for small text on the blue screens (3.1:1); this one is 5:1.
  text: { color: colors.errorText, fontSize: 12, marginTop: -10 },
});
