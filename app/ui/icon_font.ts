/** The icon font for the phone: TrueType, as Android and iOS load it. */
export const iconFont: number = require('../../assets/fonts/MaterialCommunityIcons.ttf');
