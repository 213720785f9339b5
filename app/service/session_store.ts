/**
 * The signed-in borrower's phone number, the only thing the client keeps on the
 * device, under the preference key "user_phone". Failures of the store reach the
 * caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PhoneStore } from './service_types';

/** The part of a persistent key-value store that the session needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const PHONE_KEY = 'user_phone';

export class SessionStore implements PhoneStore {
  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  /** The stored phone, or null; an empty stored text counts as none. */
  async readPhone(): Promise<string | null> {
    const phone = await this.storage.getItem(PHONE_KEY);
    return phone === null || phone === '' ? null : phone;
  }

  /** Overwrites any earlier phone; completes once the value is written. */
  async savePhone(phone: string): Promise<void> {
    await this.storage.setItem(PHONE_KEY, phone);
  }

  /** Completes once the value is gone; removing an absent value is no error. */
  async clearPhone(): Promise<void> {
    await this.storage.removeItem(PHONE_KEY);
  }
}
