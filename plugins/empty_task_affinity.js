// The main activity belongs to no task but its own (`android:taskAffinity=""`): with
// `singleTask` and the default affinity, another app's activity that claims the same
// affinity could be placed in the app's task and shown as if it were the app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withEmptyTaskAffinity(config) {
  return withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    activity.$['android:taskAffinity'] = '';
    return manifest;
  });
}

module.exports = withEmptyTaskAffinity;
