// Expo's bundler settings, with the app's cut icon set in place of the full one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's icon font is WOFF2 (app/ui/icon_font.web.ts).
config.resolver.assetExts.push('woff2');

// Every import of the full MaterialCommunityIcons set (ours, and each of the packages
// Paper tries in turn, which Expo maps to @expo/vector-icons) gets the set cut to the
// icons drawn (app/ui/icon_set.ts, written by `npm run fonts`); only that module itself
// builds on @expo/vector-icons.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const CUT_ICON_SET = path.join(__dirname, 'app', 'ui', 'icon_set.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== CUT_ICON_SET) {
    return { type: 'sourceFile', filePath: CUT_ICON_SET };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
