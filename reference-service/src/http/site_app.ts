/**
 * One site's Fastify instance with what every site has: the time limits, the
 * connection limits, the client's address as trusted proxies tell it, a request id
 * on every answer (`x-request-id`, and in each log line), one log line per request
 * (none for the probes and the metrics), the request counts, and `/healthz` and
 * `/readyz`.
 */
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';

import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { drainAfterAnswer } from './body_drain';
import { BODY_CHECKS } from './body_schema';
import type { ConnectionLimits, SendingRate } from './config';
import { guardConnections, wasCut } from './connection_limits';
import { maskUrl } from './console_logger';
import { healthRoutes, type Readiness } from './health';
import type { ServiceMetrics } from './metrics';
import { acceptProxyProtocol } from './proxy_protocol';
import { bodyLeftUnread } from './request_body';
import { trustedPeers, type ProxySettings } from './trusted_proxies';

export interface Timeouts {
  /** Time to receive a request's headers: short, so that a silent client soon frees its place. */
  headersMs: number;
  /**
   * Time to receive a whole request that is not an upload (a form, a JSON body), from
   * its first byte: these are small, so a client that trickles one is soon let go.
   */
  smallRequestMs: number;
  /**
   * Time to receive a whole upload (a 10 MB photo on a slow line included); while it
   * arrives it must keep up the minimum sending rate.
   */
  requestMs: number;
  /** Time a connection may stay silent. */
  connectionMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  smallRequestMs: 10_000,
  requestMs: 600_000,
  connectionMs: 60_000,
};

/** JSON and form bodies are small; only the photo upload is big, and it streams. */
export const BODY_LIMIT = 64 * 1024;

/** JSON lines through Fastify's own logger (pino), to standard output unless `stream` is given. */
export interface JsonLog {
  level: string;
  stream?: NodeJS.WritableStream;
}

export interface SiteCommon {
  /** The text logger; none at all when neither this nor `jsonLog` is set. */
  logger?: FastifyBaseLogger;
  jsonLog?: JsonLog;
  timeouts: Timeouts;
  connectionLimits: ConnectionLimits;
  sendingRate: SendingRate;
  metrics: ServiceMetrics;
  readiness: Readiness;
  proxies: ProxySettings;
}

function loggerOptions({ logger, jsonLog }: SiteCommon) {
  if (jsonLog) {
    return {
      logger: { level: jsonLog.level, ...(jsonLog.stream ? { stream: jsonLog.stream } : {}) },
    };
  }
  return logger ? { loggerInstance: logger } : { logger: false as const };
}

export function newSite(site: string, common: SiteCommon): FastifyInstance {
  const { timeouts, connectionLimits, sendingRate, metrics, proxies } = common;
  const peers = trustedPeers(proxies.trusted);
  const forwardedFor = proxies.via === 'x-forwarded-for' && !peers.empty;
  const app = Fastify({
    // Route schemas check what a client sent without changing it (no coercion).
    ajv: BODY_CHECKS,
    ...loggerOptions(common),
    bodyLimit: BODY_LIMIT,
    // One id per request, in its log lines and its answer; unique across instances.
    genReqId: () => randomUUID(),
    // From a trusted proxy only: the right-most address of X-Forwarded-For that is
    // not a trusted proxy itself. From anyone else the header is not looked at.
    trustProxy: forwardedFor ? (address: string) => peers.trusts(address) : false,
    // A request still arriving after `requestMs` is answered 408 and its connection
    // closed, so an upload that is cut or trickled cannot hold a connection (and its
    // temporary file) open for ever; the guard holds other requests to
    // `smallRequestMs`. Node checks the deadline at this interval.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // An idle keep-alive connection is closed after the same silence as any other
    // (Node's own default would keep it 72 seconds).
    keepAliveTimeout: timeouts.connectionMs,
    http: {
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    },
    // One line per request is written by the hook below, never with the body.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const guard = guardConnections(
    app.server,
    connectionLimits,
    sendingRate,
    timeouts.smallRequestMs,
    (line) => app.log.warn(line),
    {
      shed: (reason) => metrics.shed(site, reason),
      // A balancer's connection carries many clients: only the total holds it.
      countsAs: (socket: Socket) =>
        forwardedFor && peers.trusts(socket.remoteAddress) ? null : (socket.remoteAddress ?? ''),
    },
  );
  metrics.watchConnections(site, () => guard.size);
  if (proxies.via === 'proxy-protocol' && !peers.empty) {
    // After the guard, so that it counts the connection as the client's.
    acceptProxyProtocol(app.server, peers, timeouts.headersMs, (line) => app.log.warn(line));
  }
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  // An answer sent before the body was read to its end (a refusal before the body,
  // a failed upload) ends the connection: the rest of that body would otherwise be
  // read as the next request, which then waits for the time limit. The rest is read
  // and thrown away for a while first, so that a client still sending gets the answer.
  app.addHook('onSend', async (request, reply) => {
    if (bodyLeftUnread(request.raw)) {
      reply.header('connection', 'close');
      drainAfterAnswer(request.raw);
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(site, request, reply);
    if (request.routeOptions.config?.quiet) return;
    // A request whose connection was cut has its one line from the cut.
    if (wasCut(request.raw.socket)) return;
    const url = maskUrl(request.url);
    const ms = Math.round(reply.elapsedTime);
    request.log.info(
      { method: request.method, url, statusCode: reply.statusCode, ms, client: request.ip },
      `${request.method} ${url} → ${reply.statusCode} (${ms} ms)`,
    );
  });
  healthRoutes(app, common.readiness);
  return app;
}
