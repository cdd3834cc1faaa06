import { Dimensions, Platform } from 'react-native';

/**
 * The widest the app is drawn in a browser. A wider window gets a centred column of this width:
 * the screens are laid out for a phone, and a post picture as wide as a laptop's window is a
 * square a screen and more tall.
 */
export const WEB_COLUMN_MAX_WIDTH = 480;

// Read once at start on purpose: layouts sized from these do not follow a rotation or a resized
// browser window.
const window = Dimensions.get('window');

/** The width the app is drawn in: the window's, or on the web the column's. */
export const deviceWidth =
  Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX_WIDTH) : window.width;
export const deviceHeight = window.height;
