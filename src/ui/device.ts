import { Dimensions } from 'react-native';

// Read once at start on purpose: layouts sized from these do not follow a rotation or a resized
// browser window.
const window = Dimensions.get('window');

export const deviceWidth = window.width;
export const deviceHeight = window.height;
