// The app's Android window is secure (FLAG_SECURE) from its first frame: no screenshot,
// screen recording or recent-apps picture shows any of its screens. Set once in the main
// activity rather than per screen, because the library that switches it per screen also
// registers a screenshot callback that needs a permission this app does not ask for.
const { withMainActivity } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const TAG = 'vantisca-secure-window';

/**
 * The main activity's source with the flag set right after `super.onCreate`; a source
 * without one stops the prebuild (the merge finds nothing to follow).
 */
function secureMainActivity(source, language) {
  const kotlin = language === 'kt';
  const withImport = mergeContents({
    src: source,
    newSrc: kotlin ? 'import android.view.WindowManager' : 'import android.view.WindowManager;',
    tag: `${TAG}-import`,
    anchor: /^import /m,
    offset: 0,
    comment: '//',
  });
  const flag = kotlin
    ? 'window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)'
    : 'getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);';
  const withFlag = mergeContents({
    src: withImport.contents,
    newSrc: `    ${flag}`,
    tag: TAG,
    anchor: /super\.onCreate\(/,
    offset: 1,
    comment: '//',
  });
  return withFlag.contents;
}

function withSecureWindow(config) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = secureMainActivity(
      activity.modResults.contents,
      activity.modResults.language,
    );
    return activity;
  });
}

module.exports = withSecureWindow;
module.exports.secureMainActivity = secureMainActivity;
