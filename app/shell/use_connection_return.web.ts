import { useEffect, useRef } from 'react';

import { CONNECTION_RETRY_MS } from './connection_retry';

/**
 * Runs `step` when the browser says it is online again, while `waiting` is true; and,
 * since a service that stopped answering comes back without the browser noticing, every
 * `CONNECTION_RETRY_MS` meanwhile as on the phone.
 */
export function useConnectionReturn(waiting: boolean, step: () => unknown): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (!waiting) return;
    const online = () => void latest.current();
    window.addEventListener('online', online);
    const timer = setInterval(online, CONNECTION_RETRY_MS);
    return () => {
      window.removeEventListener('online', online);
      clearInterval(timer);
    };
  }, [waiting]);
}
