import type { ImageSourcePropType } from 'react-native';

export const images = {
  corithIcon: require('../../assets/icons/corith-icon.png') as ImageSourcePropType,
  loadingBg: require('../../assets/bg/loading-bg.png') as ImageSourcePropType,
};
