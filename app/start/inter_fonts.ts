import type { FontLoader } from './fonts_ready';

/**
 * On Android the Inter files are built into the app by the expo-font config plugin
 * (`app.config.ts`), each family named after its file ("Inter_400Regular" …), so they
 * can be drawn from the first frame and nothing is loaded at run time.
 */
export const loadInterFonts: FontLoader = null;
