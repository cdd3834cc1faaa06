import { StyleSheet, Text } from 'react-native';

import { styles as textStyles } from '../../ui/styles';
import { RED } from './FormField';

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
  text: { color: RED, fontSize: 12, marginTop: -10 },
});
