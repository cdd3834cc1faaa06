import { Platform, StatusBar, StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  textregular: { fontFamily: 'Inter-Regular' },
  textmedium: { fontFamily: 'Inter-Medium' },
  textsemibold: { fontFamily: 'Inter-SemiBold' },
  textbold: { fontFamily: 'Inter-Bold' },
  // For screens drawn under a translucent status bar. iOS and the web report no height here; their
  // screens use safe-area insets instead.
  container: { paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0 },
});
