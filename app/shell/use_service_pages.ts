import { useMemo } from 'react';

import { useStillShown } from './hooks';
import { useServices } from './services';
import { useSessionEnd } from './session_end_context';
import { useSnackBar } from './snack_bar';
import type { PageHost } from '../service/service_pages';
import {
  launchContactSupport,
  launchRepaymentPage,
  openContactSupportDetached,
  redirectToBankCardPage,
} from '../service/service_pages';
import { useLanguage } from '../texts/texts_context';

/** The service's web pages, opened from the calling screen. */
export function useServicePages() {
  const { api, launcher, settings } = useServices();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const endSession = useSessionEnd();
  const { language, t } = useLanguage();
  return useMemo(() => {
    const host: PageHost = {
      launcher,
      settings,
      stillShown,
      showRedSnackBar: (text) => showSnackBar(text, { color: 'red' }),
      requestPageTicket: () => api.requestPageTicket(),
      endSession,
      // English is the pages' default and needs no `lang` (the addresses stay as they
      // were); the pseudo-language is the app's alone, its pages show English.
      language: language === 'en' || language === 'qps' ? null : language,
      t,
    };
    return {
      redirectToBankCardPage: (phone: string, showManualRedirectInstructions: () => void) =>
        redirectToBankCardPage(host, phone, showManualRedirectInstructions),
      launchContactSupport: () => launchContactSupport(host),
      launchRepaymentPage: (phone: string) => launchRepaymentPage(host, phone),
      contactSupportAction: () => openContactSupportDetached(host),
    };
  }, [api, launcher, settings, stillShown, showSnackBar, endSession, language, t]);
}
