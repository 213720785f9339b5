/**
 * Limits on the OTP endpoints, on top of the per-phone rules of `OtpService`: so
 * many requests per client address and so many from everyone together, per window.
 * A request over either limit is refused with 429 before its body is read.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { OtpLimits } from './config';
import { Refusal } from './protocol';

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/** Registers the limiter in `scope` and returns the hook to put on the OTP routes. */
export async function otpLimitHook(
  scope: FastifyInstance,
  limits: OtpLimits,
): Promise<onRequestHookHandler> {
  await scope.register(rateLimit, { global: false, timeWindow: limits.windowMs });
  // The default key is the client's address (IPv6 by its /64).
  const perAddress = scope.createRateLimit({ max: limits.perAddress });
  const total = scope.createRateLimit({ max: limits.total, keyGenerator: () => 'all clients' });

  return async (request, reply) => {
    for (const [limit, who] of [
      [perAddress, 'from this address'],
      [total, 'at the moment'],
    ] as const) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', String(state.ttlInSeconds));
        throw new Refusal(
          429,
          `Too many sign-in attempts ${who}. Please try again in ${minutes(state.ttl)}.`,
        );
      }
    }
  };
}
