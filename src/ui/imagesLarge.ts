import type { ImageSourcePropType } from 'react-native';

/**
 * The pictures whose best file differs by platform: phones keep the PNGs (decoded once from the
 * app bundle), the browser build takes the WebP versions beside them (imagesLarge.web.ts).
 */
export const largeImages = {
  corithIcon: require('../../assets/icons/corith-icon.png') as ImageSourcePropType,
  loadingBg: require('../../assets/bg/loading-bg.png') as ImageSourcePropType,
  onboardingBg: require('../../assets/bg/onboarding-bg.png') as ImageSourcePropType,
};
