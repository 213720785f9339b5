import type * as LaterParts from '../screens/later_parts';

export type LaterPartsModule = typeof LaterParts;

let pending: Promise<LaterPartsModule> | null = null;

/** Starts fetching the later parts on the first call; every call shares that one load. */
export function loadLaterParts(): Promise<LaterPartsModule> {
  pending ??= import('../screens/later_parts');
  return pending;
}
