/*
 * Holds the testimony section's bundled pictures; each path is a literal because the bundler
 * resolves require calls at build time.
 */
import type { ImageSourcePropType } from 'react-native';

export const testimonyPictures = {
  appIcon: require('../../../assets/icons/app-icon.png') as ImageSourcePropType,
  testimonyImage: require('../../../assets/post-images/testimony-image.png') as ImageSourcePropType,
  nigeriaIcon: require('../../../assets/icons/nigeria-icon.png') as ImageSourcePropType,
};
