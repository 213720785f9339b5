import { useServices } from './services';
import { LANGUAGE_NAMES, LANGUAGES, PSEUDO_LANGUAGE } from '../texts/catalogue';
import type { ShownLanguage } from '../texts/catalogue';
import { useTexts, useLanguage } from '../texts/texts_context';
import { LanguageMenu } from '../ui/language_menu';
import type { LanguageEntry } from '../ui/language_menu';

const ENTRIES: LanguageEntry[] = [
  ...LANGUAGES.map((code) => ({ code, name: LANGUAGE_NAMES[code] })),
  // Development builds and tests also offer the pseudo-language.
  ...(__DEV__ ? [{ code: PSEUDO_LANGUAGE, name: 'Pseudo' }] : []),
];

/** The language choice, as Login and Account show it: the shown language's name and ▾. */
export function LanguageControl({ color }: { color: string }) {
  const { language, chooseLanguage } = useLanguage();
  const t = useTexts();
  const { languageChoice } = useServices();
  const current = ENTRIES.find((entry) => entry.code === language) ?? ENTRIES[0];
  return (
    <LanguageMenu
      current={current}
      languages={ENTRIES}
      spokenLabel={t('language.control', { language: current.name })}
      menuLabel={t('language.menuTitle')}
      color={color}
      onChoose={(code) => void chooseLanguage(code as ShownLanguage).catch(() => {})}
      loadList={languageChoice.loadMenu}
    />
  );
}
