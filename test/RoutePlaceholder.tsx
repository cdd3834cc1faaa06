import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/** Stands in for a route whose screen is not built yet, so navigation to it can be seen. */
export function RoutePlaceholder() {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`route-${route.name}`}>
      <Text style={[textStyles.textsemibold, styles.name]} accessibilityRole="header">
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.deepBlue,
  },
  name: { color: colors.gold, fontSize: 22 },
});
