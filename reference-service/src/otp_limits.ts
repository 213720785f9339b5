/**
 * Limits on the OTP endpoints, on top of the per-phone rules of `OtpService`: so
 * many requests per client address and per client network, per window. A request
 * over either is refused with 429 before its body is read. A request from a device
 * that has verified a phone before is counted per device instead (at the
 * per-address limit), so that others on the borrower's address or network cannot
 * use the borrower's share. There is no count over all clients together: one client
 * could use it up for everyone.
 */
import type { onRequestHookHandler } from 'fastify';

import type { Clock } from './clock';
import { clientAddress, clientNetwork } from './client_networks';
import type { OtpLimits } from './config';
import { DEVICE_ID_HEADER, readDeviceId } from './otp_devices';
import { Refusal } from './protocol';

/** Fixed-window request counts per key, kept in memory. */
export class WindowCounts {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; the time left in the window when it is over the limit, else null. */
  hit(key: string, now: number): number | null {
    let entry = this.counts.get(key);
    if (!entry || now >= entry.start + this.windowMs) {
      if (this.counts.size >= 10_000) this.forgetEnded(now);
      entry = { start: now, count: 0 };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.max ? entry.start + this.windowMs - now : null;
  }

  private forgetEnded(now: number): void {
    for (const [key, entry] of this.counts) {
      if (now >= entry.start + this.windowMs) this.counts.delete(key);
    }
  }
}

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/**
 * The hook to put on the OTP routes. `knownDevice` gives the stored key of a
 * device identifier that has verified some phone, else null.
 */
export function otpLimitHook(
  limits: OtpLimits,
  clock: Clock,
  knownDevice: (deviceId: string) => string | null = () => null,
): onRequestHookHandler {
  const byDevice = new WindowCounts(limits.perAddress, limits.windowMs);
  const counts = [
    {
      of: clientAddress,
      counts: new WindowCounts(limits.perAddress, limits.windowMs),
      who: 'from this address',
    },
    {
      of: clientNetwork,
      counts: new WindowCounts(limits.perNetwork, limits.windowMs),
      who: 'from your network',
    },
  ];
  return async (request) => {
    const now = clock.now();
    const deviceId = readDeviceId(request.headers[DEVICE_ID_HEADER]);
    const device = deviceId === null ? null : knownDevice(deviceId);
    if (device !== null) {
      const leftMs = byDevice.hit(device, now);
      if (leftMs === null) return;
      throw new Refusal(
        429,
        `Too many sign-in attempts from this device. Please try again in ${minutes(leftMs)}.`,
        Math.ceil(leftMs / 1000),
      );
    }
    for (const { of, counts: byKey, who } of counts) {
      const leftMs = byKey.hit(of(request.ip), now);
      if (leftMs !== null) {
        throw new Refusal(
          429,
          `Too many sign-in attempts ${who}. Please try again in ${minutes(leftMs)}.`,
          Math.ceil(leftMs / 1000),
        );
      }
    }
  };
}
