/**
 * In the browser the first splash is the page's own (public/index.html): drawn from the
 * HTML before any script, with its first paint recorded by the page itself. The app's
 * splash lies under it and takes over once it looks the same (its logo loaded), or at
 * the latest when Login is shown.
 */
const PAGE_SPLASH_ID = 'page-splash';

declare global {
  interface Window {
    vantiscaSplashPainted?: unknown;
  }
}

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);
}

/** When the page's splash first painted, in `performance.now()` time, if it did. */
export function firstSplashShownAt(): number | null {
  const painted = typeof window === 'undefined' ? undefined : window.vantiscaSplashPainted;
  return typeof painted === 'number' && Number.isFinite(painted) && painted <= performance.now()
    ? painted
    : null;
}

/**
 * The app's splash is mounted: from now on it carries the spoken name, so a screen
 * reader finds one splash, not two. The page's picture stays on top until removed.
 */
export function takeOverFromPageSplash(): void {
  const splash = pageSplash();
  if (!splash) return;
  splash.removeAttribute('aria-label');
  splash.setAttribute('aria-hidden', 'true');
}

/** Takes the page's splash away, showing the app's identical one (or Login) under it. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}

/**
 * The app's splash logo has loaded. react-native-web draws a loaded image in its next
 * commit, so the page's splash goes two frames later, when the two look alike.
 */
export function appSplashDrawn(): void {
  requestAnimationFrame(() => requestAnimationFrame(removePageSplash));
}
