/**
 * A guessing attack on one phone's sign-in over real HTTP, on the harness's moved
 * clock, with borrowers trying to sign in while it goes on. Every client has its own
 * loopback address (127.x.y.z: a /24 per network).
 */
import { postFormFrom, type Answer, type Harness } from './harness';

export const HOUR = 60 * 60_000;
export const DAY = 24 * HOUR;

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

export const isWrongGuess = (a: Answer) =>
  a.status === 400 && a.json.message === 'Invalid OTP. Please check the code and try again.';

export const isWait = (a: Answer) => a.status === 429 && /Please wait/.test(String(a.json.message));

/** One client of one phone: its address, its device (if it names one) and its last code. */
export function signInClient(h: Harness, phone: string, from: string, deviceId?: string) {
  const headers: Record<string, string> = deviceId ? { 'X-Device-Id': deviceId } : {};
  const api = (path: string) => `${h.base}/api/${path}`;
  let code = '';
  return {
    from,
    async sendCode(): Promise<Answer> {
      const answer = await postFormFrom(from, api('send_otp'), [['phone_number', phone]], headers);
      if (answer.status === 200) code = h.lastOtp(phone);
      return answer;
    },
    verify(otp: string): Promise<Answer> {
      return postFormFrom(
        from,
        api('verify_otp'),
        [
          ['phone_number', phone],
          ['otp', otp],
        ],
        headers,
      );
    },
    guessWrong(): Promise<Answer> {
      return this.verify(wrongFor(code));
    },
    verifyRight(): Promise<Answer> {
      return this.verify(code);
    },
    /** A fresh code and the right one at once: whether that signed in. */
    async signIn(): Promise<boolean> {
      return (await this.tryToSignIn()).signedIn;
    },
    /** A fresh code and the right one at once: whether a code was sent, and whether it signed in. */
    async tryToSignIn(): Promise<{ sent: boolean; signedIn: boolean }> {
      if ((await this.sendCode()).status !== 200) return { sent: false, signedIn: false };
      return { sent: true, signedIn: (await this.verifyRight()).json.status === 'success' };
    },
  };
}

export type SignInClient = ReturnType<typeof signInClient>;

/** The address of the `n`-th network from `firstOctet` on: 127.a.b.1. */
export function networkAddress(firstOctet: number, n: number, host = 1): string {
  return `127.${firstOctet + (n >> 8)}.${n & 255}.${host}`;
}

export interface Borrower {
  /** The client of the borrower's `n`-th try. */
  client(n: number): SignInClient;
  startMs: number;
  everyMs: number;
  /**
   * How long a try goes on: told "Please wait N seconds" (for a code or for a guess),
   * the borrower asks again once N is over if that is within this long of the try's
   * start, as a borrower would who is in no hurry; 0 (the default): one request each.
   */
  patienceMs?: number;
}

export interface AttackOutcome {
  /** When each wrong guess was checked (answered "Invalid OTP"). */
  checkedAt: number[];
  /** When the attacker's last request was answered. */
  lastAttackAt: number;
  networks: number;
  /** Per borrower: tries made, the tries it was sent a code on, and sign-ins among them. */
  borrowers: { tries: number; sent: number; signedIn: number }[];
  /** When each code was sent to the phone, whoever asked (the lines the service delivered). */
  codesSentAt: number[];
}

/**
 * - `patient`: guesses again the moment the wait is over (after `Retry-After`), and
 *   moves to a fresh network when its own is used up (its code or its share);
 * - `eager`: every guess from a fresh network, at once, whatever the wait.
 * Both ask for a code on each fresh network, and when none is sent they wait for
 * the time the refusal gives.
 */
export type Attacker = 'patient' | 'eager';

export async function simulateAttack(
  h: Harness,
  phone: string,
  attacker: Attacker,
  durationMs: number,
  borrowers: Borrower[],
): Promise<AttackOutcome> {
  const started = h.clock.time;
  const end = started + durationMs;
  const checkedAt: number[] = [];
  const codesSentAt: number[] = [];
  const linesFor = () => h.sent.filter((line) => line.startsWith(`OTP for ${phone}: `)).length;
  let linesSeen = linesFor();
  /** Notes the codes sent since the last look as sent now. */
  const noteCodesSent = () => {
    const lines = linesFor();
    for (; linesSeen < lines; linesSeen++) codesSentAt.push(h.clock.time);
  };
  let networks = 0;
  let lastAttackAt = started;
  let current = signInClient(h, phone, networkAddress(1, networks));
  await current.sendCode();
  noteCodesSent();
  let attackAt = started;
  const tallies = borrowers.map((b) => ({
    next: started + b.startMs,
    tries: 0,
    sent: 0,
    signedIn: 0,
    /** The try going on: its client, when it started, and whether it has its code. */
    going: null as { client: SignInClient; startedAt: number; hasCode: boolean } | null,
  }));

  /** A fresh network and its code; false when no code could be had (the attacker waits for one). */
  const freshNetwork = async (): Promise<boolean> => {
    networks += 1;
    current = signInClient(h, phone, networkAddress(1, networks));
    const sent = await current.sendCode();
    noteCodesSent();
    if (sent.status !== 429) return true;
    attackAt = h.clock.time + (sent.retryAfter ?? 60) * 1000;
    return false;
  };

  /** One step of a borrower's try: the next step's time, or null when the try is over. */
  const borrowerStep = async (i: number): Promise<number | null> => {
    const tally = tallies[i];
    const patienceMs = borrowers[i].patienceMs ?? 0;
    tally.going ??= {
      client: borrowers[i].client(tally.tries),
      startedAt: h.clock.time,
      hasCode: false,
    };
    const going = tally.going;
    const askAgain = (a: Answer): number | null => {
      const at = h.clock.time + (a.retryAfter ?? Infinity) * 1000;
      return a.status === 429 && at <= going.startedAt + patienceMs ? at : null;
    };
    if (!going.hasCode) {
      const answer = await going.client.sendCode();
      noteCodesSent();
      if (answer.status !== 200) return askAgain(answer);
      going.hasCode = true;
      tally.sent += 1;
    }
    const answer = await going.client.verifyRight();
    if (answer.json.status === 'success') {
      tally.signedIn += 1;
      return null;
    }
    return isWait(answer) ? askAgain(answer) : null;
  };

  for (;;) {
    const nextBorrower = Math.min(...tallies.map((t) => t.next));
    const attacking = attackAt < end;
    if (!attacking && nextBorrower >= end) break;
    if (attacking && attackAt <= nextBorrower) {
      h.clock.time = attackAt;
      if (attacker === 'eager' && !(await freshNetwork())) continue;
      const answer = await current.guessWrong();
      lastAttackAt = h.clock.time;
      if (isWrongGuess(answer)) {
        checkedAt.push(h.clock.time);
      } else if (isWait(answer)) {
        attackAt = h.clock.time + answer.retryAfter! * 1000;
      } else if (attacker === 'patient') {
        await freshNetwork();
      } else if (attackAt === h.clock.time) {
        // Nothing to guess with here: a second later, from a fresh network.
        attackAt += 1000;
      }
      continue;
    }
    const i = tallies.findIndex((t) => t.next === nextBorrower);
    h.clock.time = nextBorrower;
    const tally = tallies[i];
    const again = await borrowerStep(i);
    if (again !== null) {
      tally.next = again;
      continue;
    }
    tally.tries += 1;
    tally.next = tally.going!.startedAt + borrowers[i].everyMs;
    tally.going = null;
  }
  return {
    checkedAt,
    lastAttackAt,
    networks,
    borrowers: tallies.map(({ tries, sent, signedIn }) => ({ tries, sent, signedIn })),
    codesSentAt,
  };
}

/** The most of `times` within any `windowMs`. */
export function mostWithin(times: readonly number[], windowMs: number): number {
  return Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + windowMs).length));
}

/** The most checked guesses within any 24 hours. */
export function mostInADay(checkedAt: readonly number[]): number {
  return mostWithin(checkedAt, DAY);
}
