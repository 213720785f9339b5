import { useRef } from 'react';

import { useWhenRemoved } from './screen_operation';

/** The screen fields a cooldown counts down in. */
export interface CooldownFields {
  isCoolingDown: boolean;
  cooldownSeconds: number;
  /** A code sent before the screen asked: said under its field while the wait lasts. */
  isEarlierCode: boolean;
}

/**
 * A countdown of whole seconds shown on the screen: `start` sets the seconds and counts
 * them down once a second; one tick after zero the cooldown ends. The timer stops when
 * the screen is removed.
 */
export function useCooldown(setState: (patch: Partial<CooldownFields>) => void) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const start = (seconds: number) => {
    stop();
    secondsLeft.current = seconds;
    setState({ isCoolingDown: true, cooldownSeconds: seconds });
    timer.current = setInterval(() => {
      if (secondsLeft.current > 0) {
        secondsLeft.current -= 1;
        setState({ cooldownSeconds: secondsLeft.current });
      } else {
        setState({ isCoolingDown: false, isEarlierCode: false });
        stop();
      }
    }, 1000);
  };

  useWhenRemoved(stop);
  return start;
}
