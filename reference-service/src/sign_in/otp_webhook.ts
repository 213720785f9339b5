/**
 * OTPs delivered by the lender's SMS gateway: each code is POSTed to the gateway as
 * JSON, `{"phone":"+234…","message":"…","code_id":"…"}`, with the bearer secret when
 * one is set. A try has 5 seconds; a try that fails (no answer in time, no
 * connection, a 5xx, 408 or 429) is made again twice, after 1 and then 4 seconds,
 * with the same `code_id`, so that a gateway may drop a repeat. Another 4xx is the
 * gateway's refusal of that message and is not tried again.
 *
 * `send_otp` is answered as soon as the code is stored, the same whether the gateway
 * takes it or not: the delivery runs behind the answer, so the answer never waits
 * for the gateway, and tells no one (whoever asks for a code for any number) whether
 * that phone's codes are delivered. A delivery that fails in the end is logged with
 * its `code_id` and the gateway's answers (never the code, the phone or the message)
 * and counted; a borrower whose code did not come asks for another after the minute.
 */
import { OTP_VALIDITY_MS, type SentCode } from './otp';
import type { OtpWebhookSettings } from '../http/config';

export interface WebhookTiming {
  /** How long one try may take, from the request to the answer's status. */
  tryMs: number;
  /** The pauses before each further try: as many tries again as there are pauses. */
  pausesMs: readonly number[];
}

export const OTP_WEBHOOK_TIMING: WebhookTiming = { tryMs: 5000, pausesMs: [1000, 4000] };

export type DeliveryOutcome = 'delivered' | 'failed';

export interface OtpWebhookOptions {
  timing?: WebhookTiming;
  /** Where a failed delivery's line goes (the service's log). */
  warn: (line: string) => void;
  /** Told of each delivery's outcome (the metrics). */
  counted?: (outcome: DeliveryOutcome) => void;
  /** Waits between tries (a test's clock may stand in). */
  pause?: (ms: number) => Promise<void>;
}

/** The phone in the international form a gateway takes: `08031234567` → `+2348031234567`. */
export function internationalPhone(national: string): string {
  return `+234${national.replace(/^0/, '')}`;
}

/** The text the borrower receives. */
export function otpMessage(code: string): string {
  const minutes = OTP_VALIDITY_MS / 60_000;
  return `Your Vantisca code is ${code}. It is valid for ${minutes} minutes. Never share it with anyone.`;
}

/** Why one try did not deliver, and whether another may. */
interface TryFailure {
  reason: string;
  again: boolean;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class OtpWebhook {
  private readonly timing: WebhookTiming;
  private readonly under = new Set<Promise<void>>();

  constructor(
    private readonly settings: OtpWebhookSettings,
    private readonly options: OtpWebhookOptions,
  ) {
    this.timing = options.timing ?? OTP_WEBHOOK_TIMING;
  }

  /** Starts the delivery of a stored code and returns at once (for `OtpOptions.deliver`). */
  readonly deliver = (_line: string, sent: SentCode): void => {
    const delivery = this.deliverNow(sent).finally(() => this.under.delete(delivery));
    this.under.add(delivery);
  };

  /** Resolves once every delivery started so far has ended, delivered or not. */
  async settled(): Promise<void> {
    while (this.under.size > 0) await Promise.all([...this.under]);
  }

  private async deliverNow(sent: SentCode): Promise<void> {
    const body = JSON.stringify({
      phone: internationalPhone(sent.phone),
      message: otpMessage(sent.code),
      code_id: sent.codeId,
    });
    const reasons: string[] = [];
    const pause = this.options.pause ?? sleep;
    for (let attempt = 0; ; attempt++) {
      const failure = await this.tryOnce(body);
      if (failure === null) {
        this.options.counted?.('delivered');
        return;
      }
      reasons.push(failure.reason);
      if (!failure.again || attempt >= this.timing.pausesMs.length) break;
      await pause(this.timing.pausesMs[attempt]!);
    }
    const tries = reasons.length;
    this.options.warn(
      `OTP delivery failed (code_id ${sent.codeId}) after ${tries} ${tries === 1 ? 'try' : 'tries'}: ${reasons.join('; ')}`,
    );
    this.options.counted?.('failed');
  }

  /** One POST to the gateway; null when it took the message. */
  private async tryOnce(body: string): Promise<TryFailure | null> {
    const abort = new AbortController();
    const limit = setTimeout(() => abort.abort(), this.timing.tryMs);
    try {
      const response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.settings.secret ? { authorization: `Bearer ${this.settings.secret}` } : {}),
        },
        body,
        // A redirect could take the code somewhere else, over plain http too.
        redirect: 'manual',
        signal: abort.signal,
      });
      // The gateway's answer is not read: only its status tells.
      await response.body?.cancel().catch(() => {});
      const status = response.status;
      if (status >= 200 && status < 300) return null;
      return {
        reason: `the gateway answered ${status}`,
        again: status >= 500 || status === 408 || status === 429,
      };
    } catch (error) {
      const reason = abort.signal.aborted
        ? `no answer within ${this.timing.tryMs / 1000} s`
        : `no connection (${connectionFault(error)})`;
      return { reason, again: true };
    } finally {
      clearTimeout(limit);
    }
  }
}

/** A failed fetch's cause in a few words (its code, such as ECONNREFUSED), never an address. */
function connectionFault(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : 'failed';
}
