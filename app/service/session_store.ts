/**
 * The signed-in borrower on the device: the phone number under the preference key
 * "user_phone", and the session token the service gave for it in the secret store
 * (the keystore-backed store on the phone, never the plain preferences; the web build's
 * local storage). This is the one place that knows where either is kept. Failures of
 * the stores reach the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PhoneStore } from './service_types';

/** The part of a persistent key-value store that the session needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the secret store (the phone's keystore-backed store) that the session needs. */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const PHONE_KEY = 'user_phone';
/** The token's key in the secret store. */
export const SESSION_TOKEN_KEY = 'session_token';

export class SessionStore implements PhoneStore {
  constructor(
    private readonly secrets: TokenStorage,
    private readonly storage: KeyValueStorage = AsyncStorage,
  ) {}

  /** The stored phone, or null; an empty stored text counts as none. */
  async readPhone(): Promise<string | null> {
    const phone = await this.storage.getItem(PHONE_KEY);
    return phone === null || phone === '' ? null : phone;
  }

  /** Overwrites any earlier phone; completes once the value is written. */
  async savePhone(phone: string): Promise<void> {
    await this.storage.setItem(PHONE_KEY, phone);
  }

  /** The stored token, or null; an empty stored text counts as none. */
  async readToken(): Promise<string | null> {
    const token = await this.secrets.getItem(SESSION_TOKEN_KEY);
    return token === null || token === '' ? null : token;
  }

  /**
   * The token first: a phone is never stored next to an older borrower's token. A null
   * token removes any earlier one.
   */
  async signIn(phone: string, sessionToken: string | null): Promise<void> {
    if (sessionToken === null) await this.secrets.deleteItem(SESSION_TOKEN_KEY);
    else await this.secrets.setItem(SESSION_TOKEN_KEY, sessionToken);
    await this.savePhone(phone);
  }

  /** Completes once both are gone; removing an absent value is no error. */
  async clearSession(): Promise<void> {
    await this.secrets.deleteItem(SESSION_TOKEN_KEY);
    await this.storage.removeItem(PHONE_KEY);
  }
}
