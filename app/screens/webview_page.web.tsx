import { createElement } from 'react';

import { shownHost } from '../service/bill_pay_navigation';
import { ServicesPageFrame } from '../shell/services_page_frame';
import { useTexts } from '../texts/texts_context';

/** Only http and https pages are framed; anything else shows an empty frame. */
function framedAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'about:blank';
}

/**
 * The bill-payment site in an iframe filling the screen. The frame may run scripts,
 * send forms and keep its own origin, but opens no windows or popups and cannot move
 * the app's page. A browser hides where a framed page goes next from the app, so the
 * title shows the host of the address it was opened with.
 */
export function WebViewPage({ url }: { url: string }) {
  const t = useTexts();
  return (
    <ServicesPageFrame title={shownHost(url)}>
      {createElement('iframe', {
        src: framedAddress(url),
        title: t('common.servicePage'),
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        referrerPolicy: 'no-referrer',
        sandbox: 'allow-scripts allow-forms allow-same-origin',
      })}
    </ServicesPageFrame>
  );
}
