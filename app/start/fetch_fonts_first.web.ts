/**
 * Imported first by the entry, so that it runs before the rest of the bundle evaluates:
 * asks for the Inter files at once, so they arrive while the script evaluates (about a
 * second on a slow phone) instead of after the first frame, when the font loader asks
 * for them and finds them on their way. Preloaded earlier, in the page, they would share
 * the link with the script and hold back the first frame.
 */
import { INTER_WEB_FILES } from './inter_fonts.web';

for (const href of Object.values(INTER_WEB_FILES)) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  // Fonts are fetched in CORS mode: a preload must be too, or it goes unused.
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.appendChild(link);
}
