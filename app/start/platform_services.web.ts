import type { PlatformService } from '../shell/register_services';

function requireBrowser(what: string, present: () => boolean): () => void {
  return () => {
    if (!present()) throw new Error(`this browser has no ${what}`);
  };
}

/**
 * In the browser each service maps to what the page itself offers: the camera to a
 * file input with capture, the font files to FontFace, the preferences to
 * localStorage, the launcher to new tabs, the embedded web view to an iframe.
 */
export const platformServices: readonly PlatformService[] = [
  {
    name: 'camera image picker',
    register: requireBrowser('file input', () => typeof document?.createElement === 'function'),
  },
  {
    name: 'file-system directory locator',
    register: requireBrowser('FontFace loader', () => typeof FontFace === 'function'),
  },
  {
    name: 'preferences store',
    register: () => {
      // Throws where storage is off (some private modes, blocked site data).
      const probe = '__vantisca_probe__';
      window.localStorage.setItem(probe, probe);
      window.localStorage.removeItem(probe);
    },
  },
  {
    name: 'URL launcher',
    register: requireBrowser('window.open', () => typeof window?.open === 'function'),
  },
  {
    name: 'embedded web view',
    register: () => {
      document.createElement('iframe');
    },
  },
];

/** The app speaks American English. */
export function applyLocale(): void {
  document.documentElement.lang = 'en-US';
}
