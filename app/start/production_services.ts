import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';

import type { LaterPartsModule } from './load_later_parts';
import { DeviceIdStore } from '../device/device_id';
import { deviceServices } from '../device/device_services';
import type { ImagePicker } from '../device/device_types';
import { LendingApi } from '../service/lending_api';
import type { UrlLauncher } from '../service/service_types';
import { SessionStore } from '../service/session_store';
import { buildTimeSettings, buildTimeStorePage } from '../service/settings';
import { FormDrafts } from '../shell/form_drafts';
import { StoredLanguageChoice } from '../shell/language_choice';
import type { Services } from '../shell/services';

/**
 * The services of the running app. Tests hand screens fakes instead. The launcher and
 * the camera sit in the parts fetched after the first frame (`later`): nothing before
 * Login uses them, and by the time a borrower taps a button they have long arrived. (The
 * lending client stays in the first bundle: the app's version is checked as soon as
 * Login has painted, which would run every later part then.)
 */
export function productionServices(later: () => Promise<LaterPartsModule>): Services {
  const settings = buildTimeSettings();
  const launcher: UrlLauncher = {
    canOpen: async (url) => (await later()).platformUrlLauncher.canOpen(url),
    open: async (url, place, pageSettings) =>
      (await later()).platformUrlLauncher.open(url, place, pageSettings),
  };
  const imagePicker: ImagePicker = {
    takePhoto: async () => (await later()).cameraImagePicker.takePhoto(),
  };
  const device = deviceServices;
  // The session token and the device identifier sit in the secret store, next to the PIN hash.
  const session = new SessionStore(device.secrets);
  const deviceIds = new DeviceIdStore(device.secrets, device.randomBytes);
  return {
    api: new LendingApi(settings.apiBaseUrl, { session, deviceId: () => deviceIds.current() }),
    session,
    launcher,
    imagePicker,
    clock: { now: () => Date.now() },
    settings,
    drafts: new FormDrafts(),
    languageChoice: new StoredLanguageChoice(
      () => getLocales().map((locale) => locale.languageTag),
      // The open list (Paper's Menu) comes with the later parts, on the first press.
      async () => (await later()).LanguageMenuList,
    ),
    // The version app.config.ts gives, as the build carries it.
    appRelease: { version: Constants.expoConfig?.version ?? '', storeUrl: buildTimeStorePage() },
    ...device,
  };
}
