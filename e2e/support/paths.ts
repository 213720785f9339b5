import { join, resolve } from 'node:path';

/** The project's root folder, where the service, the app and `e2e-output/` live. */
export const ROOT = resolve(__dirname, '..', '..');
/** Where failed roads leave their screenshots and console, and the audit its findings. */
export const OUTPUT_DIR = join(ROOT, 'e2e-output');
/** The road walked in each language leaves one picture per screen here, per language. */
export const LANGUAGE_SHOTS_DIR = join(OUTPUT_DIR, 'languages');
