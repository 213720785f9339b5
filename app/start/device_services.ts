import type { Authenticator, ReminderNotifier, SecretStore } from '../service/device_types';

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

const authenticator: Authenticator = {
  isEnrolled: async () => false,
  authenticate: async () => false,
};

const notifier: ReminderNotifier | null = null;

export const deviceServices = { secrets: secretStore, authenticator, notifier };
