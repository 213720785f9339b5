import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether the calling screen is still shown. Check it after every wait: an answer
 * that arrives after the screen was removed must change nothing.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * A screen's state as one object, changed through one merging setter: each call
 * merges its patch into the current state and redraws the screen.
 */
export function useScreenState<S extends object>(
  initial: S | (() => S),
): [S, (patch: Partial<S> | ((current: S) => Partial<S>)) => void] {
  const [state, setState] = useState<S>(initial);
  const merge = useCallback((patch: Partial<S> | ((current: S) => Partial<S>)) => {
    setState((current) => ({
      ...current,
      ...(typeof patch === 'function' ? patch(current) : patch),
    }));
  }, []);
  return [state, merge];
}
