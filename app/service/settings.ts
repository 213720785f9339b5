import { addressSettingsFrom } from './address_setting';
import type { AddressSettings } from './service_types';
import { storePageFrom } from './store_page';

/**
 * The app's address settings. The bundler writes the EXPO_PUBLIC_ values in at build
 * time (they must be spelled out literally here for that).
 */
export function buildTimeSettings(): AddressSettings {
  return addressSettingsFrom({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    billPayBaseUrl: process.env.EXPO_PUBLIC_BILL_PAY_BASE_URL,
  });
}

/** The store page an app too old for the service opens (`EXPO_PUBLIC_STORE_URL`). */
export function buildTimeStorePage(): string {
  return storePageFrom(process.env.EXPO_PUBLIC_STORE_URL);
}
