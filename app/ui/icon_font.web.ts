/** The icon font for the browser: WOFF2, about half the TrueType file. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const iconFont: number = require('../../assets/fonts/MaterialCommunityIcons.woff2');
