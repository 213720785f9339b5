import { useEffect, useRef } from 'react';

export { CONNECTION_RETRY_MS } from './use_connection_return';

/**
 * Runs `step` when the browser says it is online again, while `waiting` is true; and,
 * since a service that stopped answering comes back without the browser noticing, every
 * 30 seconds meanwhile as on the phone.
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
    const timer = setInterval(online, 30_000);
    return () => {
      window.removeEventListener('online', online);
      clearInterval(timer);
    };
  }, [waiting]);
}
