import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { deviceWidth } from './device';

/**
 * The whole app, drawn `deviceWidth` wide in the middle of a browser window (the window itself
 * on a phone). The column clips, so layers the app lays over the window stay inside it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The screens' own background also fills the page around the column.
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: deviceWidth, overflow: 'hidden', backgroundColor: colors.background },
});
