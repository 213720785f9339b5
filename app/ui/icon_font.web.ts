/**
 * The icon font for the browser: WOFF2, about half the TrueType file, copied from
 * `public/fonts/` into the web build at a fixed address, which the page preloads
 * (public/index.html) so that the first icons drawn find it there.
 */
export const ICON_FONT_ADDRESS = '/fonts/MaterialCommunityIcons.woff2';

export const iconFont: string = ICON_FONT_ADDRESS;
