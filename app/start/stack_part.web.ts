import { loadLaterParts } from './load_later_parts';
import { loadedLater } from '../shell/screen_entries';
import type { StackPart } from '../shell/stack_host';

/**
 * In the web build the screen stack (React Navigation) comes with the later parts: the
 * splash and Login draw without it, and it mounts on Login's first move, when the screen
 * moved to needs the later parts anyway.
 */
export const stackPart: StackPart = loadedLater(() =>
  loadLaterParts().then((parts) => parts.AppStack),
);
