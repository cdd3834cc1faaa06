import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { DevotionalStackParamList } from '@/data/routes';
import { Devotional } from '@/devotional/Devotional';
import { DevotionalScreen } from '@/devotional/DevotionalScreen';

const Stack = createNativeStackNavigator<DevotionalStackParamList>();

/** The devotional's own stack inside the home stack: the landing page, then the daily reader. */
export function DevotionalStacks() {
  return (
    <View style={styles.fill} testID="route-DevotionalStack">
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'flip' }}>
        <Stack.Screen name="Devotional" component={DevotionalScreen} />
        {/* iOS flips only between modally presented screens; elsewhere flip falls back to the
            platform's own transition. */}
        <Stack.Screen
          name="DailyDevotion"
          component={Devotional}
          options={{ presentation: 'modal' }}
        />
      </Stack.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
