import type { SecretStore } from './device_types';
import { plainDeviceServices } from './plain_device_services';

/**
 * The web build is for development: the PIN hash, the session token and the device
 * identifier sit in local storage, which any script of the page can read. The phone
 * keeps them in its keystore instead.
 */
const secretStore: SecretStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

export const deviceServices = plainDeviceServices(secretStore);
