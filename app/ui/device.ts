import { Dimensions } from 'react-native';

// Measured once at load: layouts that scale with the screen keep these even if the window later changes.
const window = Dimensions.get('window');

export const deviceWidth: number = window.width;
export const deviceHeight: number = window.height;
