// Nothing of the app leaves the phone through Android's backup: not to the cloud, not to
// a new phone. `android:allowBackup="false"` stops cloud backup, but on Android 12 and
// later it does not stop a device-to-device transfer (the setup of a new phone copies
// the app's data unless its data extraction rules exclude it). The app's data is
// shared preferences (the secure store's encrypted items, the scheduled reminders'
// content), databases (AsyncStorage), files and caches: every domain is excluded from
// both, on both rule sets:
//  - `android:dataExtractionRules` (Android 12 and later): cloud backup and transfer;
//  - `android:fullBackupContent` (Android 11 and earlier): backup and transfer both.
//
// expo-secure-store's own plugin writes rules that exclude its items but include every
// other shared preference; it is told to leave the attributes alone
// (`configureAndroidBackup: false` in app.config.ts), and this plugin sets them to its
// own files whichever runs first.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'app_data_extraction_rules';
const BACKUP_RULES = 'app_backup_rules';

/** Every domain the backup rules know: the app's data on credential and device storage. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`);

function dataExtractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12 and later: nothing goes to the cloud or to a new phone. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function fullBackupContent() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 11 and earlier: nothing is backed up or transferred. -->',
    '<full-backup-content>',
    ...excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function withNoBackup(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRules());
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), fullBackupContent());
      return mod;
    },
  ]);
}

module.exports = withNoBackup;
module.exports.DOMAINS = DOMAINS;
