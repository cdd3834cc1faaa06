/*
 * Draws what sits inside each tab button: an icon above a one-line label. getTabIcon picks one of
 * three small components by label and passes the focus state on, which tint turns into gold or
 * white for the vector icons and the text. The Home picture changes its image file instead.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Ionicons } from '@/ui/icons';
import { images } from '@/ui/images';
import { styles as textStyles } from '@/ui/styles';

type NavbarProps = { focused: boolean };

// Colour is the only sign of focus; the tab's selected state carries it for screen readers.
const tint = (focused: boolean) => (focused ? colors.gold : colors.white);

/**
 * The focus colour comes last in the style list, so it wins over a colour set by the shared text
 * style.
 */
function Label({ focused, children }: { focused: boolean; children: string }) {
  return (
    <Text
      style={[textStyles.textregular, styles.label, { color: tint(focused) }]}
      numberOfLines={1}
    >
      {children}
    </Text>
  );
}

/**
 * Home's icon is an image, not a font glyph, so focus swaps between a gold and a white picture.
 * The testID changes with it, which lets tests tell the two apart.
 */
export function HomeNavbar({ focused }: NavbarProps) {
  return (
    <View style={styles.content}>
      <Image
        source={focused ? images.hometabGoldIcon : images.hometabWhiteIcon}
        style={styles.homeIcon}
        accessible={false}
        testID={focused ? 'home-icon-gold' : 'home-icon-white'}
      />
      <Label focused={focused}>Home</Label>
    </View>
  );
}

/**
 * The icon is not a stop of its own for screen readers; the button around it carries the name.
 */
export function LocationNavbar({ focused }: NavbarProps) {
  return (
    <View style={styles.content}>
      <Ionicons name="location-sharp" size={24} color={tint(focused)} accessible={false} />
      <Label focused={focused}>Location</Label>
    </View>
  );
}

export function GivingNavbar({ focused }: NavbarProps) {
  return (
    <View style={styles.content}>
      <Ionicons name="heart" size={24} color={tint(focused)} accessible={false} />
      <Label focused={focused}>Giving</Label>
    </View>
  );
}

/** A tab's button content by its label; a label no tab has gives an empty button. */
export function getTabIcon(label: string, focused: boolean): ReactNode {
  // The match is on the exact label text, not the route name. A Giving route titled 'Donate' would
  // reach the default and show an empty button, so renaming a tab means changing its case here and
  // the fixed text its component draws.
  switch (label) {
    case 'Home':
      return <HomeNavbar focused={focused} />;
    case 'Giving':
      return <GivingNavbar focused={focused} />;
    case 'Location':
      return <LocationNavbar focused={focused} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
  homeIcon: { width: 22, height: 20, marginBottom: 2, resizeMode: 'contain' },
  label: { fontSize: 12 },
});
