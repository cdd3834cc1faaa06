/*
 * Gathers the app's pictures under short keys, so a screen names a picture and not its path. The
 * spread of largeImages brings in the ones whose file depends on the platform: the bundler
 * resolves that import to imagesLarge.web.ts for the browser build and to imagesLarge.ts for
 * phones, with the same keys in both. The paths stay literal strings because Metro resolves a
 * required asset while bundling, not at run time.
 */
import type { ImageSourcePropType } from 'react-native';

import { largeImages } from './imagesLarge';

/**
 * The spread comes first, so a key repeated below it would replace the platform's own picture.
 */
export const images = {
  ...largeImages,
  hamMenuIcon: require('../../assets/icons/ham-menu-icon.png') as ImageSourcePropType,
  notificationIcon: require('../../assets/icons/notification-icon.png') as ImageSourcePropType,
  hometabGoldIcon: require('../../assets/icons/hometab-gold-icon.png') as ImageSourcePropType,
  hometabWhiteIcon: require('../../assets/icons/hometab-white-icon.png') as ImageSourcePropType,
  testimonyIcon: require('../../assets/icons/testimony-icon.png') as ImageSourcePropType,
  bibleIcon: require('../../assets/icons/bible-icon.png') as ImageSourcePropType,
  playIcon: require('../../assets/icons/play-icon.png') as ImageSourcePropType,
};

/** The home tab's section strip, one picture per shortcut. */
export const sectionImages = {
  corith: require('../../assets/section-img/corith.png') as ImageSourcePropType,
  devotional: require('../../assets/section-img/devotional.png') as ImageSourcePropType,
  sermon: require('../../assets/section-img/sermon.png') as ImageSourcePropType,
  stream: require('../../assets/section-img/stream.png') as ImageSourcePropType,
  brevant: require('../../assets/section-img/brevant.png') as ImageSourcePropType,
  tovra: require('../../assets/section-img/tovra.png') as ImageSourcePropType,
  savel: require('../../assets/section-img/savel.png') as ImageSourcePropType,
  audio: require('../../assets/section-img/audio.png') as ImageSourcePropType,
  books: require('../../assets/section-img/books.png') as ImageSourcePropType,
};
