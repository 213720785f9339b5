import type { FontLoader } from './fonts_ready';
import ranges from './inter_web_ranges.json';

/**
 * The browser draws Inter from two WOFF2 files per weight, copied from `public/fonts/`
 * into the web build at fixed addresses (`npm run fonts` makes both):
 * - the characters the app draws (its texts, and everything typed on a plain keyboard),
 *   some 12 KB a weight, loaded as the app starts while the splash shows;
 * - the rest of the kept Latin characters (the tones and dots of Yorùbá and Igbo names,
 *   Hausa's hooked letters …), which the browser fetches by itself only for a text that
 *   has one of them (`unicode-range`).
 * Both swap in when they arrive (`font-display: swap`): a text is never held back by a
 * font on its way.
 */
export const INTER_WEB_FILES = {
  Inter_400Regular: '/fonts/Inter_400Regular.woff2',
  Inter_500Medium: '/fonts/Inter_500Medium.woff2',
  Inter_600SemiBold: '/fonts/Inter_600SemiBold.woff2',
  Inter_700Bold: '/fonts/Inter_700Bold.woff2',
} as const;

export type InterFamily = keyof typeof INTER_WEB_FILES;

export const INTER_WEB_MORE_FILES: Record<InterFamily, string> = {
  Inter_400Regular: '/fonts/Inter_400Regular_more.woff2',
  Inter_500Medium: '/fonts/Inter_500Medium_more.woff2',
  Inter_600SemiBold: '/fonts/Inter_600SemiBold_more.woff2',
  Inter_700Bold: '/fonts/Inter_700Bold_more.woff2',
};

const STYLE_ID = 'inter-fonts';

/** The page's `@font-face` rules: per family, the rest first, then the drawn characters. */
export function interFontFaceRules(): string {
  const face = (family: string, address: string, range: string) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)}) format("woff2");` +
    `font-display:swap;unicode-range:${range}}`;
  return (Object.keys(INTER_WEB_FILES) as InterFamily[])
    .flatMap((family) => [
      face(family, INTER_WEB_MORE_FILES[family], ranges.more),
      face(family, INTER_WEB_FILES[family], ranges.drawn),
    ])
    .join('\n');
}

/**
 * Puts the rules into the page (once) and waits for the drawn-character files: asking
 * for a Latin letter in each family loads that file and leaves the rest unfetched.
 */
export const loadInterFonts: FontLoader = async () => {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = interFontFaceRules();
    document.head.appendChild(style);
  }
  await Promise.all(
    Object.keys(INTER_WEB_FILES).map((family) => document.fonts.load(`16px "${family}"`, 'a')),
  );
};
