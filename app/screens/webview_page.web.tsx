import { createElement } from 'react';

import { ServicesPageFrame } from '../shell/services_page_frame';

/** Only http and https pages are framed; anything else shows an empty frame. */
function framedAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'about:blank';
}

/** The bill-payment site in an iframe filling the screen. */
export function WebViewPage({ url }: { url: string }) {
  return (
    <ServicesPageFrame>
      {createElement('iframe', {
        src: framedAddress(url),
        title: 'Vantisca Services page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        referrerPolicy: 'no-referrer',
      })}
    </ServicesPageFrame>
  );
}
