/**
 * The application's background check, defined when the bundle starts: the system may
 * start the app in the background for nothing but this task, and then runs it only if
 * it is defined by the time the entry has run. Only the definition is here; what the
 * check needs is loaded when it first runs.
 */
import * as TaskManager from 'expo-task-manager';

import { STATUS_CHECK_TASK } from '../device/status_watch';

TaskManager.defineTask(STATUS_CHECK_TASK, async () => {
  const { runStatusCheck } = await import('./status_check_run');
  return runStatusCheck();
});
