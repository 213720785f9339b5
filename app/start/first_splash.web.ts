/**
 * In the browser the first splash is the page's own (public/index.html): drawn from the
 * HTML before any script, with its first paint recorded by the page itself. It stays
 * over the app, named for screen readers, until the first screen is shown.
 */
const PAGE_SPLASH_ID = 'page-splash';

declare global {
  interface Window {
    vantiscaSplashPainted?: unknown;
  }
}

/** When the page's splash first painted, in `performance.now()` time, if it did. */
export function firstSplashShownAt(): number | null {
  const painted = typeof window === 'undefined' ? undefined : window.vantiscaSplashPainted;
  return typeof painted === 'number' && Number.isFinite(painted) && painted <= performance.now()
    ? painted
    : null;
}

/** Takes the page's splash away, showing the first screen under it. */
export function removePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(PAGE_SPLASH_ID)?.remove();
}
