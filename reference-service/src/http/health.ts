/**
 * What a balancer asks: `GET /healthz` (the process serves: 200) and `GET /readyz`
 * (200 when the store answers a trivial query within a second; 503 while starting,
 * while stopping and while the store does not answer). Neither writes a log line
 * or counts toward a limit, so a balancer may ask as often as it likes; concurrent
 * checks share one query.
 */
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No log line for each request (the probes, the metrics). */
    quiet?: boolean;
  }
}

/** How long the store has to answer the readiness check. */
export const READY_QUERY_LIMIT_MS = 1000;

type Phase = 'starting' | 'serving' | 'draining';

export class Readiness {
  private phase: Phase = 'starting';
  private check: Promise<boolean> | null = null;

  constructor(
    private readonly ping: () => Promise<void>,
    private readonly limitMs = READY_QUERY_LIMIT_MS,
  ) {}

  /** The start is over: ready whenever the store answers. */
  serving(): void {
    if (this.phase === 'starting') this.phase = 'serving';
  }

  /** Stopping: never ready again, so that balancers send no new requests. */
  draining(): void {
    this.phase = 'draining';
  }

  get state(): Phase {
    return this.phase;
  }

  async ready(): Promise<boolean> {
    if (this.phase !== 'serving') return false;
    this.check ??= this.storeAnswers().finally(() => {
      this.check = null;
    });
    return (await this.check) && this.phase === 'serving';
  }

  private storeAnswers(): Promise<boolean> {
    let late: NodeJS.Timeout | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      late = setTimeout(() => resolve(false), this.limitMs);
    });
    const answered = this.ping().then(
      () => true,
      () => false,
    );
    return Promise.race([answered, timedOut]).finally(() => clearTimeout(late));
  }
}

export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  const probe = { config: { quiet: true } };
  app.get('/healthz', probe, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('ok\n'),
  );
  app.get('/readyz', probe, async (_request, reply) => {
    const ready = await readiness.ready();
    return reply
      .status(ready ? 200 : 503)
      .type('text/plain; charset=utf-8')
      .send(
        ready
          ? 'ready\n'
          : `not ready (${readiness.state === 'serving' ? 'store' : readiness.state})\n`,
      );
  });
}
