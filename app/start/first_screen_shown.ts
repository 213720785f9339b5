import { createContext, useContext } from 'react';

/**
 * What to do once the splash has handed over and its child (Login, or the PIN before it)
 * has painted: the app fetches the parts that come later then, so that nothing shares the
 * link with what the splash's child needs. Nothing by default (tests).
 */
const FirstScreenShownContext = createContext<() => void>(() => {});

export const FirstScreenShownProvider = FirstScreenShownContext.Provider;

export function useFirstScreenShown(): () => void {
  return useContext(FirstScreenShownContext);
}
