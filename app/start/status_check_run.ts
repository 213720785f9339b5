import { BackgroundTaskResult } from 'expo-background-task';

import { deviceServices } from '../device/device_services';
import { LendingApi } from '../service/lending_api';
import { SessionStore } from '../service/session_store';
import { buildTimeSettings } from '../service/settings';

/**
 * One run of the background check, perhaps in an app the system started for it alone:
 * the signed-in phone and its session token from the phone's stores, the state from
 * `check_loan_status` through the app's own client.
 */
export async function runStatusCheck(): Promise<BackgroundTaskResult> {
  const watch = deviceServices.statusWatch;
  if (watch === null) return BackgroundTaskResult.Success;
  const session = new SessionStore(deviceServices.secrets);
  const api = new LendingApi(buildTimeSettings().apiBaseUrl, { session });
  try {
    const outcome = await watch.check({ api, phones: session });
    return outcome.failed ? BackgroundTaskResult.Failed : BackgroundTaskResult.Success;
  } catch {
    // A store the system would not open now (a locked iPhone): the next run tries again.
    return BackgroundTaskResult.Failed;
  }
}
