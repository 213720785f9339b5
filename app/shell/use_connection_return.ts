import { useEffect, useRef } from 'react';

import { CONNECTION_RETRY_MS } from './connection_retry';

/**
 * Runs `step` when the connection may have come back, while `waiting` is true. The
 * phone's networking tells the app nothing of it (no network-state module is built in),
 * so the step runs every 30 seconds meanwhile; the web build listens for the browser's
 * "online" (`use_connection_return.web.ts`).
 */
export function useConnectionReturn(waiting: boolean, step: () => unknown): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => void latest.current(), CONNECTION_RETRY_MS);
    return () => clearInterval(timer);
  }, [waiting]);
}
