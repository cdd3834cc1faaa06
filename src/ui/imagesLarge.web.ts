import type { ImageSourcePropType } from 'react-native';

import type { largeImages as phoneImages } from './imagesLarge';

// A first visit in a phone's browser downloads these before the first screen is complete: the
// WebP files (scripts/artwork/build.sh) are a tenth of the PNGs, and the mark is cut to the
// size it is drawn at.
export const largeImages: typeof phoneImages = {
  corithIcon: require('../../assets/web/icons/corith-icon.webp') as ImageSourcePropType,
  loadingBg: require('../../assets/web/bg/loading-bg.webp') as ImageSourcePropType,
  onboardingBg: require('../../assets/web/bg/onboarding-bg.webp') as ImageSourcePropType,
};
