/**
 * In the browser the page's own splash (public/index.html) is the splash: drawn from the
 * HTML before any script, it lies over the app until the first screen is shown, so the
 * page draws one logo, once.
 */
export function SplashCover() {
  return null;
}
