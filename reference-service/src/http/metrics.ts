/**
 * What the service counts for a watcher, in Prometheus' text format at `GET /metrics`
 * (with the operator token as `Authorization: Bearer`). Each service has a registry
 * of its own, so that several in one process (the tests) never mix their counts.
 * No label ever carries a client's address, a phone or a token.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ConnectionUse, StoreWatch } from '../store/unavailable';

/** Why a connection was closed by the connection limits. */
export type ShedReason =
  | 'address cap'
  | 'network cap'
  | 'total'
  | 'made room: idle'
  | 'made room: slow'
  | 'made room: largest network'
  | 'too slow';

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'site' | 'route' | 'method' | 'status'>;
  private readonly latency: Histogram<'site' | 'route' | 'method'>;
  private readonly shedConnections: Counter<'site' | 'reason'>;
  private readonly otps: Counter;
  private readonly otpDeliveries: Counter<'outcome'>;
  private readonly wrongGuesses: Counter<'who'>;
  private readonly slowedRequests: Counter<'site' | 'route'>;
  private readonly batchSizes: Histogram;
  private readonly storeErrors: Counter<'kind'>;
  private readonly openBySite = new Map<string, () => number>();
  private poolUse: (() => ConnectionUse) | null = null;

  constructor() {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'vantisca_http_requests_total',
      help: 'Requests answered, by site, route (its pattern), method and status',
      labelNames: ['site', 'route', 'method', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'vantisca_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer sent',
      labelNames: ['site', 'route', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    const openBySite = this.openBySite;
    new Gauge({
      name: 'vantisca_open_connections',
      help: 'Open connections, by site',
      labelNames: ['site'],
      registers,
      collect() {
        for (const [site, read] of openBySite) this.set({ site }, read());
      },
    });
    this.shedConnections = new Counter({
      name: 'vantisca_shed_connections_total',
      help: 'Connections closed by the connection limits, by site and reason',
      labelNames: ['site', 'reason'],
      registers,
    });
    this.otps = new Counter({
      name: 'vantisca_otps_sent_total',
      help: 'Sign-in codes sent',
      registers,
    });
    this.otpDeliveries = new Counter({
      name: 'vantisca_otp_deliveries_total',
      help: 'Sign-in codes handed to the SMS gateway, by outcome (delivered, or failed after its tries)',
      labelNames: ['outcome'],
      registers,
    });
    this.wrongGuesses = new Counter({
      name: 'vantisca_wrong_guesses_total',
      help: 'Wrong sign-in codes and wrong operator passwords',
      labelNames: ['who'],
      registers,
    });
    this.slowedRequests = new Counter({
      name: 'vantisca_slowed_requests_total',
      help: 'Requests held back by a limit or a wait (answered 429), by route',
      labelNames: ['site', 'route'],
      registers,
    });
    this.batchSizes = new Histogram({
      name: 'vantisca_group_commit_units',
      help: 'Units of work per commit (SQLite group commit)',
      buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256, 512],
      registers,
    });
    this.storeErrors = new Counter({
      name: 'vantisca_store_errors_total',
      help: 'Database connections lost or not opened, and commits that failed',
      labelNames: ['kind'],
      registers,
    });
    const pool = () => this.poolUse?.() ?? null;
    new Gauge({
      name: 'vantisca_store_connections',
      help: "The database pool's connections: open, idle, and requests waiting for one",
      labelNames: ['state'],
      registers,
      collect() {
        const use = pool();
        if (!use) return;
        this.set({ state: 'open' }, use.open);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'vantisca_' });
  }

  /** Counts the open connections of `site` whenever the metrics are read. */
  watchConnections(site: string, open: () => number): void {
    this.openBySite.set(site, open);
  }

  answered(site: string, request: FastifyRequest, reply: FastifyReply): void {
    // The route's pattern, never the address itself (which may carry a phone or an id).
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    const status = reply.statusCode;
    this.requests.inc({ site, route, method, status: String(status) });
    this.latency.observe({ site, route, method }, reply.elapsedTime / 1000);
    // The sign-in limits and waits, the console's slow-down included, all answer 429.
    if (status === 429) this.slowedRequests.inc({ site, route });
    if (status === 401 && method === 'POST' && route === '/operator/sign_in') {
      this.wrongGuess('operator');
    }
  }

  shed(site: string, reason: ShedReason): void {
    this.shedConnections.inc({ site, reason });
  }

  otpSent(): void {
    this.otps.inc();
  }

  otpDelivered(outcome: 'delivered' | 'failed'): void {
    this.otpDeliveries.inc({ outcome });
  }

  wrongGuess(who: 'borrower' | 'operator'): void {
    this.wrongGuesses.inc({ who });
  }

  /** What the store tells about itself. */
  readonly store: StoreWatch = {
    committed: (units) => this.batchSizes.observe(units),
    failed: (kind) => this.storeErrors.inc({ kind }),
    connections: (read) => {
      this.poolUse = read;
    },
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** `GET /metrics`, for the operator token only. */
export function metricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  const expected = digest(token);
  app.get('/metrics', { config: { quiet: true } }, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const bearer = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!timingSafeEqual(digest(bearer), expected)) {
      reply.header('www-authenticate', 'Bearer realm="metrics"');
      return reply
        .status(401)
        .type('text/plain; charset=utf-8')
        .send('The operator token is required, as Authorization: Bearer <token>\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
