import { cameraImagePicker } from '../service/camera';
import { LendingApi } from '../service/lending_api';
import { SessionStore } from '../service/session_store';
import { buildTimeSettings } from '../service/settings';
import { deviceServices } from './device_services';
import { platformUrlLauncher } from './url_launcher';
import type { Services } from '../shell/services';

/** The services of the running app. Tests hand screens fakes instead. */
export function productionServices(): Services {
  const settings = buildTimeSettings();
  return {
    api: new LendingApi(settings.apiBaseUrl),
    session: new SessionStore(),
    launcher: platformUrlLauncher,
    imagePicker: cameraImagePicker,
    clock: { now: () => Date.now() },
    settings,
    ...deviceServices,
  };
}
