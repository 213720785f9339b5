/**
 * The borrower's kept language for what words texts outside the screens (the
 * notifications, the background check): read from the preferences, its catalogue
 * fetched, English when none was chosen or it cannot be had.
 */
import { isLanguage } from './catalogue';
import type { Language, Translate } from './catalogue';
import { english, loadCatalogue, translatorFor } from './texts';

/** The preference the borrower's language is kept under. */
export const LANGUAGE_KEY = 'app_language';

export interface LanguagePreferences {
  getItem(key: string): Promise<string | null>;
}

/** The kept language, or English. */
export async function storedLanguage(preferences: LanguagePreferences): Promise<Language> {
  const stored = await preferences.getItem(LANGUAGE_KEY).catch(() => null);
  return isLanguage(stored) ? stored : 'en';
}

/** The texts of the kept language (English when none is kept, or its texts do not come). */
export async function storedLanguageTexts(preferences: LanguagePreferences): Promise<Translate> {
  const language = await storedLanguage(preferences);
  try {
    await loadCatalogue(language);
    return translatorFor(language);
  } catch {
    return english;
  }
}
