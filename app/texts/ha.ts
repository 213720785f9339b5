/**
 * UNTRANSLATED: a copy of English, standing in until the translation arrives, so that
 * the language can be chosen and the types hold. Replace the whole object with the
 * translation (same keys; the type check lists any key missing or extra).
 */
import type { Catalogue } from './catalogue';
import { en } from './en';

export const ha = { ...en } satisfies Catalogue;
