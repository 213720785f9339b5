import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Loads the app's fonts at run time where the platform needs that; null where they
 * are built into the app and can be drawn at once.
 */
export type FontLoader = (() => Promise<void>) | null;

const FontsReadyContext = createContext(true);

/** Hands the fonts' state (ready or failed: true; still loading: false) to the screens. */
export const FontsReadyProvider = FontsReadyContext.Provider;

/** Whether the fonts are usable, or have failed (the platform font is drawn then). */
export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}

/**
 * Starts loading the fonts once and answers whether that has ended, well or not.
 * Nothing waits for it: the first screen draws meanwhile.
 */
export function useFontLoading(load: FontLoader): boolean {
  const [settled, setSettled] = useState(load === null);
  useEffect(() => {
    if (load === null) return;
    let shown = true;
    new Promise<void>((done) => done(load()))
      .catch(() => undefined)
      .then(() => {
        if (shown) setSettled(true);
      });
    return () => {
      shown = false;
    };
  }, [load]);
  return settled;
}
