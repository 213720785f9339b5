// The project's bundler settings on top of Expo's, shared by metro.config.js and the
// bench's blank app (so the two are built alike).
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));

// Every import of the full MaterialCommunityIcons set (ours, and each of the packages
// Paper tries in turn, which Expo maps to @expo/vector-icons) gets the set cut to the
// icons drawn (app/ui/icon_set.ts, written by `npm run fonts`); only that module itself
// builds on @expo/vector-icons.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const CUT_ICON_SET = path.join(ROOT, 'app', 'ui', 'icon_set.ts');

/** Expo's config with the browser's WOFF2 fonts and the cut icon set in place of the full one. */
function withProjectSettings(config) {
  // The browser's icon font is WOFF2 (app/ui/icon_font.web.ts).
  if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== CUT_ICON_SET) {
      return { type: 'sourceFile', filePath: CUT_ICON_SET };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withProjectSettings, CUT_ICON_SET };
