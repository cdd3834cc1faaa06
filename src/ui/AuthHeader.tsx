/*
 * Draws the church's icon and name side by side, without props or state. The row has the header
 * role and the image is marked as not accessible, leaving the name to the text.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { images } from './images';
import { styles as textStyles } from './styles';

export function AuthHeader() {
  return (
    <View style={styles.row} accessibilityRole="header">
      <Image
        source={images.corithIcon}
        style={styles.icon}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      {/* The narrow box makes the name wrap onto two lines beside the icon. */}
      <View style={styles.nameBox}>
        <Text style={[textStyles.textbold, styles.name]}>The Corith Christian Ministries </Text>
      </View>
    </View>
  );
}

/**
 * The box width and the font size work together: a wider box or smaller text could bring the name
 * back onto one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 44, height: 44 },
  nameBox: { width: 145 },
  name: { color: colors.white, fontSize: 14 },
});
