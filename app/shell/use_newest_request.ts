import { useCallback, useRef } from 'react';

/**
 * For a hook whose requests may overlap (a "Retry" pressed twice, a return to the app
 * while the first fetch is still out): `begin()` numbers a new request and gives back
 * whether it is still the newest. An answer to a request that a newer one has overtaken
 * changes nothing, whichever of the two answers first.
 */
export function useNewestRequest(): () => () => boolean {
  const newest = useRef(0);
  return useCallback(() => {
    const mine = ++newest.current;
    return () => mine === newest.current;
  }, []);
}
