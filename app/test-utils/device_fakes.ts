import type {
  Authenticator,
  BiometricOpening,
  PhotoFiles,
  Reminder,
  ReminderNotifier,
  ScreenGuard,
  SecretStore,
  Stopwatch,
  WebViewData,
} from '../device/device_types';
import type { BackgroundSchedule } from '../device/status_watch';

/** A secret store in memory; `items` shows exactly what the app wrote. */
export class FakeSecrets implements SecretStore {
  items = new Map<string, string>();
  getItem = jest.fn(async (key: string) => this.items.get(key) ?? null);
  setItem = jest.fn(async (key: string, value: string) => {
    this.items.set(key, value);
  });
  deleteItem = jest.fn(async (key: string) => {
    this.items.delete(key);
  });
}

/**
 * A phone without an enrolled finger or face unless a test enrolls one. `kept` is the
 * secret behind the prompt; `enrolAnother` voids it, as the keystore does.
 */
export class FakeAuthenticator implements Authenticator {
  enrolled = false;
  /** What the next prompt answers: passed, or cancelled. */
  passes = false;
  kept: string | null = null;
  isEnrolled = jest.fn(async () => this.enrolled);
  keep = jest.fn(async (secret: string, _prompt: string) => {
    if (!this.enrolled || !this.passes) throw new Error('cancelled');
    this.kept = secret;
  });
  open = jest.fn(async (_prompt: string): Promise<BiometricOpening> => {
    if (!this.passes) return { kind: 'cancelled' };
    return this.kept === null ? { kind: 'voided' } : { kind: 'opened', secret: this.kept };
  });
  forget = jest.fn(async () => {
    this.kept = null;
  });
  enrolAnother(): void {
    this.kept = null;
  }
}

/** The system's list of scheduled notifications, and the borrower's answer to the permission. */
export class FakeNotifier implements ReminderNotifier {
  granted = true;
  scheduled: Reminder[] = [];
  requestPermission = jest.fn(async () => this.granted);
  schedule = jest.fn(async (reminders: readonly Reminder[]) => {
    this.scheduled.push(...reminders);
  });
  hasScheduled = jest.fn(async () => this.scheduled.length > 0);
  cancelAll = jest.fn(async () => {
    this.scheduled = [];
  });
}

/** The screen-capture switch: `held` is the set of screens protecting themselves now. */
export class FakeScreenGuard implements ScreenGuard {
  held = new Set<string>();
  protect = jest.fn(async (key: string) => {
    this.held.add(key);
  });
  release = jest.fn(async (key: string) => {
    this.held.delete(key);
  });
  get isProtected(): boolean {
    return this.held.size > 0;
  }
}

/** A forward-only clock the test moves by hand. */
export class FakeStopwatch implements Stopwatch {
  at = 0;
  elapsed = jest.fn(() => this.at);
  advance(milliseconds: number): void {
    this.at += milliseconds;
  }
}

/** The camera's files on the phone: `files` holds the photo addresses not yet deleted. */
export class FakePhotoFiles implements PhotoFiles {
  files = new Set<string>();
  remove = jest.fn(async (uri: string) => {
    this.files.delete(uri);
  });
  removeLeftovers = jest.fn(async () => {
    this.files.clear();
  });
}

/** The web view's cookie jar: `hasCookies` until cleared. */
export class FakeWebViewData implements WebViewData {
  hasCookies = true;
  clear = jest.fn(async () => {
    this.hasCookies = false;
  });
}

/** The system's schedule of the background status check: registered or not. */
export class FakeBackgroundSchedule implements BackgroundSchedule {
  isRegistered = false;
  start = jest.fn(async () => {
    this.isRegistered = true;
  });
  stop = jest.fn(async () => {
    this.isRegistered = false;
  });
}
