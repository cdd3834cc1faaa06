/*
 * Bundles the two giving pictures through literal `require` paths, which Metro resolves at build
 * time.
 */
import type { ImageSourcePropType } from 'react-native';

export const givingPictures = {
  givingImage: require('../../assets/post-images/giving-image.png') as ImageSourcePropType,
  stripeImage: require('../../assets/post-images/stripe-image.png') as ImageSourcePropType,
};
