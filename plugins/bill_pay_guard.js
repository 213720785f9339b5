// The bill-payment view's origin rule, held by the web view's own Android code: the
// app's patch of react-native-webview (patches/, applied by patch-package at install)
// answers every request off the allowed origin with 403 in `shouldInterceptRequest`,
// blocks a load that JavaScript does not decide in time, denies a page's camera and
// microphone requests and sets no download listener. This plugin names the origin in
// the manifest, where the patched library reads it, and stops a prebuild whose
// installed library lacks the patch.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The manifest key the patched library reads (RNCWebViewOriginGuard.META_DATA_KEY). */
const ALLOWED_ORIGIN_KEY = 'com.reactnativecommunity.webview.ALLOWED_ORIGIN';

/** The library's Android sources, where Gradle compiles them from. */
function webViewSources(projectRoot) {
  const pkg = require.resolve('react-native-webview/package.json', { paths: [projectRoot] });
  return join(
    dirname(pkg),
    'android',
    'src',
    'main',
    'java',
    'com',
    'reactnativecommunity',
    'webview',
  );
}

/** What the installed library must hold for the rule to be enforced; a list of what is missing. */
function missingGuards(projectRoot) {
  const dir = webViewSources(projectRoot);
  const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
  const checks = [
    ['RNCWebViewOriginGuard.java', read('RNCWebViewOriginGuard.java').includes(ALLOWED_ORIGIN_KEY)],
    [
      'shouldInterceptRequest',
      /shouldInterceptRequest[\s\S]*RNCWebViewOriginGuard\.allows/.test(
        read('RNCWebViewClient.java'),
      ),
    ],
    [
      'onPermissionRequest',
      /onPermissionRequest\([^)]*\)\s*\{[^}]*request\.deny\(\);\s*\}/.test(
        read('RNCWebChromeClient.java'),
      ),
    ],
    [
      'no download listener',
      read('RNCWebViewManagerImpl.kt').includes('setDownloadListener(null)'),
    ],
  ];
  return checks.filter(([, present]) => !present).map(([name]) => name);
}

/** The manifest with the allowed origin named for the patched library. */
function withAllowedOrigin(manifest, origin) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ALLOWED_ORIGIN_KEY, origin);
  return manifest;
}

function withBillPayGuard(config, { origin } = {}) {
  if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) {
    throw new Error(
      `bill_pay_guard: the bill-payment origin is missing or not scheme://host: ${origin}`,
    );
  }
  config = withAndroidManifest(config, (manifest) => {
    manifest.modResults = withAllowedOrigin(manifest.modResults, origin);
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const missing = missingGuards(mod.modRequest.projectRoot);
      if (missing.length > 0) {
        throw new Error(
          `react-native-webview is installed without the app's patch (${missing.join(', ')}): ` +
            'run npm install (patch-package applies patches/react-native-webview+13.16.1.patch).',
        );
      }
      return mod;
    },
  ]);
}

module.exports = withBillPayGuard;
module.exports.ALLOWED_ORIGIN_KEY = ALLOWED_ORIGIN_KEY;
module.exports.missingGuards = missingGuards;
module.exports.webViewSources = webViewSources;
