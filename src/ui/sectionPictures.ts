import type { ImageSourcePropType } from 'react-native';

/** The section screens' emblems and card backgrounds; the shared app pictures stay in ui/images. */
export const sectionPictures = {
  brevantIcon: require('../../assets/icons/brevant-icon.png') as ImageSourcePropType,
  kidsIcon: require('../../assets/icons/kids-icon.png') as ImageSourcePropType,
  teenIcon: require('../../assets/icons/teen-icon.png') as ImageSourcePropType,
  streamGoldIcon: require('../../assets/icons/stream-gold-icon.png') as ImageSourcePropType,
  audioIcon: require('../../assets/icons/audio-icon.png') as ImageSourcePropType,
  bookIcon: require('../../assets/icons/book-icon.png') as ImageSourcePropType,
  corithAbout: require('../../assets/post-images/corith-about-image.png') as ImageSourcePropType,
  brevantAbout: require('../../assets/post-images/brevant-about-image.png') as ImageSourcePropType,
  kidsAbout: require('../../assets/post-images/kids-about-image.png') as ImageSourcePropType,
  teensAbout: require('../../assets/post-images/teens-about-image.png') as ImageSourcePropType,
  corithCommunity:
    require('../../assets/post-images/corith-community-image-1.png') as ImageSourcePropType,
  brevantCommunity:
    require('../../assets/post-images/brevant-community-image-1.png') as ImageSourcePropType,
  kidsCommunity:
    require('../../assets/post-images/kids-community-image-1.png') as ImageSourcePropType,
  teensCommunity:
    require('../../assets/post-images/teens-community-image-1.png') as ImageSourcePropType,
};
