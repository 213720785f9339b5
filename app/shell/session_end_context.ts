import { createContext, useContext } from 'react';

import type { SessionEnded } from '../service/api_types';
import { enFirst as en } from '../texts/en_first';

/** The message Login shows when the service no longer takes the borrower's session. */
export const SESSION_ENDED_TEXT = en.common.sessionEnded;

/**
 * Ends the session on this phone after the service said it is over: everything the
 * phone keeps of the borrower is cleared and Login shows with the phone in its field.
 * Several requests may find it over at once; the session ends once.
 */
export type EndSession = () => Promise<void>;

export const SessionEndContext = createContext<EndSession | null>(null);

export function useSessionEnd(): EndSession {
  const endSession = useContext(SessionEndContext);
  if (!endSession) throw new Error('useSessionEnd must be used inside an AppLockProvider');
  return endSession;
}

/** Whether a reply (or any awaited value) says the session is over. */
export function isSessionEnded(value: unknown): value is SessionEnded {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'session ended'
  );
}
