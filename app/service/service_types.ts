import type { PhotoFile } from './api_types';

/** The signed-in phone number, kept on the device between runs. */
export interface PhoneStore {
  readPhone(): Promise<string | null>;
  savePhone(phone: string): Promise<void>;
  clearPhone(): Promise<void>;
}

/** Settings for a browser view shown inside the app. */
export interface BrowserViewSettings {
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  headers: Record<string, string>;
}

/** Where the launcher opens an address. */
export type LaunchPlace = 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, place: LaunchPlace, settings: BrowserViewSettings): Promise<boolean>;
}

/** The camera: one photo, or null when the borrower backs out. */
export interface ImagePicker {
  takePhoto(): Promise<PhotoFile | null>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface AddressSettings {
  apiBaseUrl: string;
  billPayBaseUrl: string;
}
