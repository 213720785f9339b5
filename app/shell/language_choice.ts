/**
 * The borrower's language: kept in the plain preferences under "app_language" (it says
 * nothing about the borrower, so it stays through sign-out), and the phone's own
 * languages for the first start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../service/session_store';
import { isLanguage, PSEUDO_LANGUAGE } from '../texts/catalogue';
import type { ShownLanguage } from '../texts/catalogue';
import { LANGUAGE_KEY } from '../texts/stored_language';
import type { LanguageMenuListComponent } from '../ui/language_menu_list';

export { LANGUAGE_KEY };

export interface LanguageChoice {
  /** The language chosen earlier on this phone, or null before the first choice. */
  read(): Promise<ShownLanguage | null>;
  save(language: ShownLanguage): Promise<void>;
  /** The phone's preferred languages, best first, as BCP 47 tags ("ha-NG", "en-GB"). */
  phoneLanguages(): readonly string[];
  /** The code of the control's open list, fetched on its first press. */
  loadMenu(): Promise<LanguageMenuListComponent>;
}

export class StoredLanguageChoice implements LanguageChoice {
  constructor(
    readonly phoneLanguages: () => readonly string[],
    readonly loadMenu: () => Promise<LanguageMenuListComponent>,
    private readonly storage: KeyValueStorage = AsyncStorage,
  ) {}

  async read(): Promise<ShownLanguage | null> {
    const stored = await this.storage.getItem(LANGUAGE_KEY);
    if (isLanguage(stored)) return stored;
    return stored === PSEUDO_LANGUAGE && __DEV__ ? PSEUDO_LANGUAGE : null;
  }

  async save(language: ShownLanguage): Promise<void> {
    await this.storage.setItem(LANGUAGE_KEY, language);
  }
}
