// Expo's bundler settings, with the app's cut icon set in place of the full one
// (scripts/metro_settings.js, which the bench's blank app is built with too).
const { getDefaultConfig } = require('expo/metro-config');
const { withProjectSettings } = require('./scripts/metro_settings');

module.exports = withProjectSettings(getDefaultConfig(__dirname));
