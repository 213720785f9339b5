import type { SecretStore } from './device_types';
import { plainDeviceServices } from './plain_device_services';

/**
 * Plain Node (tools) has no keystore, biometrics or notifications: secrets last as long
 * as the process.
 */
const items = new Map<string, string>();
const secretStore: SecretStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  deleteItem: async (key) => {
    items.delete(key);
  },
};

export const deviceServices = plainDeviceServices(secretStore);
