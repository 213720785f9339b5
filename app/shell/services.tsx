import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { FormDrafts } from './form_drafts';
import type { LanguageChoice } from './language_choice';
import type { RandomBytes } from '../device/device_id';
import type {
  Authenticator,
  ImagePicker,
  PhotoFiles,
  ReminderNotifier,
  ScreenGuard,
  SecretStore,
  Stopwatch,
  WebViewData,
} from '../device/device_types';
import type { StatusWatch } from '../device/status_watch';
import type { LendingOperations } from '../service/api_types';
import type {
  AddressSettings,
  AppRelease,
  Clock,
  PhoneStore,
  UrlLauncher,
} from '../service/service_types';

/** Everything a screen reaches outside itself. Production wiring: production_services.ts. */
export interface Services {
  api: LendingOperations;
  session: PhoneStore;
  launcher: UrlLauncher;
  imagePicker: ImagePicker;
  clock: Clock;
  settings: AddressSettings;
  /** This build's version (held to the service's minimum) and its store page. */
  appRelease: AppRelease;
  /** The app lock's PIN hash and the reminder choice (the session token is the session's). */
  secrets: SecretStore;
  authenticator: Authenticator;
  /** The platform's secure random source: the PIN's salt and the biometric secret. */
  randomBytes: RandomBytes;
  /** Null where the platform has no local notifications (web): no reminder is offered. */
  notifier: ReminderNotifier | null;
  /** The background check of an application under way; null where there is none (web). */
  statusWatch: StatusWatch | null;
  /** Keeps the screens with the borrower's data out of screenshots and the app switcher. */
  screenGuard: ScreenGuard;
  /** Time away from the app, on a clock the phone's date setting does not move. */
  stopwatch: Stopwatch;
  /** The selfie files the camera leaves behind. */
  photoFiles: PhotoFiles;
  /** What the bill-payment view keeps (cookies, storage, caches), cleared at sign-out. */
  webViewData: WebViewData;
  /** What was typed on a form when the session ended: memory only, for this run. */
  drafts: FormDrafts;
  /** The borrower's language, kept through restarts and sign-outs, and the phone's own. */
  languageChoice: LanguageChoice;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
