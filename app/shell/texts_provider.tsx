/**
 * Provides the shown language and its texts. The value changes only when the language
 * does: a screen redraws on a new choice and on nothing else, and its own state (what
 * was typed) stays as it was.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { setDocumentLanguage } from './document_language';
import type { LanguageChoice } from './language_choice';
import type { ShownLanguage } from '../texts/catalogue';
import { languageOfPhone, loadCatalogue, translatorFor } from '../texts/texts';
import { TextsContext } from '../texts/texts_context';

/**
 * Starts in English, then shows the kept choice (or, on the first start, the phone's
 * language when the app speaks it) as soon as its texts have come: during the splash.
 */
export function TextsProvider({
  choice,
  children,
}: {
  choice: LanguageChoice;
  children: ReactNode;
}) {
  const [language, setLanguage] = useState<ShownLanguage>('en');

  useEffect(() => {
    let current = true;
    (async () => {
      const kept = await choice.read().catch(() => null);
      const start = kept ?? languageOfPhone(choice.phoneLanguages());
      await loadCatalogue(start);
      if (current) setLanguage((shown) => (shown === 'en' ? start : shown));
    })().catch(() => {
      // Not fetched (no connection for the chunk): English stays, the choice is kept.
    });
    return () => {
      current = false;
    };
  }, [choice]);

  useEffect(() => setDocumentLanguage(language === 'qps' ? 'en' : language), [language]);

  const chooseLanguage = useCallback(
    async (next: ShownLanguage) => {
      await loadCatalogue(next);
      setLanguage(next);
      await choice.save(next);
    },
    [choice],
  );

  const value = useMemo(
    () => ({ language, t: translatorFor(language), chooseLanguage }),
    [language, chooseLanguage],
  );
  return <TextsContext.Provider value={value}>{children}</TextsContext.Provider>;
}
