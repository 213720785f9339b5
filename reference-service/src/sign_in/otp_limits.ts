/**
 * Limits on the OTP endpoints, on top of the per-phone rules of `OtpService`: so
 * many requests per client address and per client network, per window. A request
 * over either is refused with 429 before its body is read. A request from a device
 * that has verified a phone before is counted per device instead (at the
 * per-address limit), so that others on the borrower's address or network cannot
 * use the borrower's share. There is no count over all clients together: one client
 * could use it up for everyone. The counts live in the store, so that every instance
 * of the service counts the same requests.
 */
import type { onRequestHookHandler } from 'fastify';

import { DEVICE_ID_HEADER, readDeviceId } from './otp_devices';
import { clientAddress, clientNetwork } from '../http/client_networks';
import type { Clock } from '../http/clock';
import type { OtpLimits } from '../http/config';
import { Refusal } from '../http/protocol';
import type { Store, WindowKind } from '../store/store';

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

interface WindowCheck {
  kind: WindowKind;
  key: string;
  max: number;
  who: string;
}

/**
 * Counts the request in each window in turn (in one unit of work) and stops at the
 * first that is over its limit: that one's words and the time left in it, else null.
 */
async function overLimit(
  store: Store,
  checks: readonly WindowCheck[],
  { windowMs, now }: { windowMs: number; now: number },
): Promise<{ who: string; leftMs: number } | null> {
  return store.transaction(async (tx) => {
    for (const { kind, key, max, who } of checks) {
      const { start, count } = await tx.hitWindow(kind, key, now, windowMs);
      if (count > max) return { who, leftMs: start + windowMs - now };
    }
    return null;
  });
}

/**
 * The hook to put on the OTP routes. `knownDevice` gives the stored key of a
 * device identifier that has verified some phone, else null.
 */
export function otpLimitHook(
  limits: OtpLimits,
  clock: Clock,
  store: Store,
  knownDevice: (deviceId: string) => Promise<string | null> = async () => null,
): onRequestHookHandler {
  const { windowMs } = limits;
  return async (request) => {
    const now = clock.now();
    const deviceId = readDeviceId(request.headers[DEVICE_ID_HEADER]);
    const device = deviceId === null ? null : await knownDevice(deviceId);
    const checks: WindowCheck[] =
      device !== null
        ? [{ kind: 'device', key: device, max: limits.perAddress, who: 'from this device' }]
        : [
            {
              kind: 'address',
              key: clientAddress(request.ip),
              max: limits.perAddress,
              who: 'from this address',
            },
            {
              kind: 'network',
              key: clientNetwork(request.ip),
              max: limits.perNetwork,
              who: 'from your network',
            },
          ];
    const over = await overLimit(store, checks, { windowMs, now });
    if (over !== null) {
      throw new Refusal(
        429,
        `Too many sign-in attempts ${over.who}. Please try again in ${minutes(over.leftMs)}.`,
        Math.ceil(over.leftMs / 1000),
      );
    }
  };
}
