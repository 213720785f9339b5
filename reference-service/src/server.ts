/**
 * Assembles the reference lending service: the API and the service's pages on one
 * site, the operator console on the same site, and the bill-payment site as a
 * separate server. Nothing listens until the caller calls `listen`.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type onRequestHookHandler,
} from 'fastify';

import { billPayRoutes } from './bill_pay/bill_pay_routes';
import { operatorRoutes } from './console/operator_routes';
import { storedOperatorToken, type StoredToken } from './console/operator_token';
import { BODY_CHECKS } from './http/body_schema';
import { systemClock, type Clock } from './http/clock';
import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_MIN_FREE_MB,
  DEFAULT_OTP_LIMITS,
  DEFAULT_SENDING_RATE,
  type ConnectionLimits,
  type OtpLimits,
  type SendingRate,
} from './http/config';
import { guardConnections, wasCut } from './http/connection_limits';
import { maskUrl, otpConsoleLine } from './http/console_logger';
import { installErrorAnswers } from './http/errors';
import { strictJsonBodies } from './http/json_body';
import { originHook } from './http/origin_guard';
import { BILL_PAY_SITE, SERVICE_SITE } from './http/page_common';
import { iconRoute } from './http/page_replies';
import { bodyLeftUnread } from './http/request_body';
import { Lending } from './loans/lending';
import { apiRoutes, pageRoutes, type ApiDependencies } from './service_routes';
import { OtpService } from './sign_in/otp';
import { deviceKey } from './sign_in/otp_devices';
import { otpLimitHook } from './sign_in/otp_limits';
import { Sessions } from './sign_in/sessions';
import { isOutOfSpace, requireFreeSpace } from './store/disk_space';
import { MAX_PHOTO_BYTES } from './store/photo_folder';
import type { SqliteDatabase } from './store/sqlite_db';
import { sqliteStoreFactory } from './store/sqlite_factory';
import { installSecret, isOpenToOthers, prepareFolder } from './store/storage';
import type { PhotoStore, Store, StoreFactory } from './store/store';

/** JSON and form bodies are small; only the photo upload is big, and it streams. */
export const BODY_LIMIT = 64 * 1024;

export interface Timeouts {
  /** Time to receive a request's headers: short, so that a silent client soon frees its place. */
  headersMs: number;
  /** Time to receive a whole request, headers and body (a 10 MB photo on a slow line included). */
  requestMs: number;
  /** Time a connection may stay silent. */
  connectionMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  connectionMs: 60_000,
};

/** How often the WAL is copied into the database and truncated. */
const CHECKPOINT_INTERVAL_MS = 60_000;

/** How long `close` lets requests in progress finish before it cuts their connections. */
const CLOSE_GRACE_MS = 2000;

export interface ServiceOptions {
  /** The SQLite file, or ":memory:" (unless `storeFactory` gives another store). */
  dbPath: string;
  /** Where the data is kept; the SQLite file at `dbPath` unless set. */
  storeFactory?: StoreFactory;
  /** Where uploaded photos are kept. */
  dataDir: string;
  clock?: Clock;
  /** When set, every OTP is this code. */
  devOtp?: string;
  /** When unset, the token kept in the data folder (made on first start). */
  operatorToken?: string;
  /** Web origins allowed to call the API from a browser (the web build of the app). */
  allowedOrigins?: readonly string[];
  /**
   * Take borrower requests without a session token, as clients of the protocol
   * before tokens send them (a token that is sent must still be valid).
   */
  phoneOnly?: boolean;
  /** Defaults to no logging at all. */
  logger?: FastifyBaseLogger;
  /** Where sent OTPs go; defaults to the console, marked so that they stand out. */
  deliverOtp?: (line: string) => void;
  otpLimits?: OtpLimits;
  connectionLimits?: ConnectionLimits;
  /** The least a client must send while its request arrives. */
  sendingRate?: Partial<SendingRate>;
  /** The largest selfie taken, in bytes (10 MB unless set). */
  maxPhotoBytes?: number;
  /** The start is refused when the data folder has less free space than this. */
  minFreeMb?: number;
  timeouts?: Partial<Timeouts>;
  closeGraceMs?: number;
  checkpointIntervalMs?: number;
}

export interface Service {
  api: FastifyInstance;
  billPay: FastifyInstance;
  store: Store;
  photos: PhotoStore;
  /** The SQLite database underneath, when the store is SQLite (for checks of the file). */
  sqlite: SqliteDatabase | null;
  operatorToken: string;
  /** The file the token is kept in; null when it was given. */
  operatorTokenFile: StoredToken | null;
  /** What the start found and did about the data folder, for the console. */
  startNotes: string[];
  close(): Promise<void>;
}

function newApp(
  logger: FastifyBaseLogger | undefined,
  timeouts: Timeouts,
  connectionLimits: ConnectionLimits,
  sendingRate: SendingRate,
): FastifyInstance {
  const app = Fastify({
    // Route schemas check what a client sent without changing it (no coercion).
    ajv: BODY_CHECKS,
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: BODY_LIMIT,
    // A request still arriving after `requestMs` is answered 408 and its connection
    // closed, so a body that is cut or trickled cannot hold a connection (and an
    // upload's temporary file) open. Node checks the deadline at this interval.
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
  guardConnections(app.server, connectionLimits, sendingRate, (line) => app.log.warn(line));
  // An answer sent before the body was read to its end (a refusal before the body,
  // a failed upload) ends the connection: the rest of that body would otherwise be
  // read as the next request, which then waits for the time limit.
  app.addHook('onSend', async (request, reply) => {
    if (bodyLeftUnread(request.raw)) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request, reply) => {
    // A request whose connection was cut has its one line from the cut.
    if (wasCut(request.raw.socket)) return;
    request.log.info(
      `${request.method} ${maskUrl(request.url)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    );
  });
  return app;
}

/**
 * Opens the data folder, the store and the photos, checking that each takes writes
 * (a `StorageError` names the one that does not), and clears what a crash may have
 * left.
 */
interface StorageRequest {
  dataDir: string;
  factory: StoreFactory;
  minFreeMb: number;
  /** Whether the operator token is the one kept in the data folder. */
  keepToken: boolean;
  maxPhotoBytes: number;
}

async function openStorage(
  { dataDir, factory, minFreeMb, keepToken, maxPhotoBytes }: StorageRequest,
  notes: string[],
) {
  prepareFolder(dataDir, 'data folder');
  requireFreeSpace(dataDir, minFreeMb);
  if (isOpenToOthers(dataDir)) {
    notes.push(`The data folder ${dataDir} is open to other users; consider chmod 700 on it.`);
  }
  const secret = installSecret(dataDir);
  const tokenFile = keepToken ? storedOperatorToken(dataDir) : null;
  const { store, photos, notes: storeNotes } = await factory.open({ dataDir, maxPhotoBytes });
  notes.push(...storeNotes);
  return { secret, tokenFile, store, photos };
}

/** The API, the service's pages and the operator console, on one site. */
async function serviceSite(
  api: FastifyInstance,
  {
    allowedOrigins,
    refuseForeign,
    routes,
    operatorToken,
  }: {
    allowedOrigins: readonly string[];
    refuseForeign: onRequestHookHandler;
    routes: ApiDependencies;
    operatorToken: string;
  },
): Promise<void> {
  const { store, photos, clock, lending, otp, sessions, otpLimit } = routes;
  installErrorAnswers(api, SERVICE_SITE);
  await api.register(cors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'POST'],
    // The session's bearer header, and the app's device identifier on the two sign-in requests.
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Device-Id'],
    maxAge: 600,
  });
  api.addHook('onRequest', refuseForeign);
  await api.register(formbody, { bodyLimit: BODY_LIMIT });
  strictJsonBodies(api, BODY_LIMIT);
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: photos.maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });
    await apiRoutes(scope, routes);
  });
  iconRoute(api);
  await api.register(async (scope) => pageRoutes(scope, { lending, otp, sessions, otpLimit }));
  await api.register(async (scope) =>
    operatorRoutes(scope, { store, photos, clock, token: operatorToken }),
  );
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const otpLimits = options.otpLimits ?? DEFAULT_OTP_LIMITS;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const startNotes: string[] = [];
  const connectionLimits = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const sendingRate = { ...DEFAULT_SENDING_RATE, ...options.sendingRate };
  const { secret, tokenFile, store, photos } = await openStorage(
    {
      dataDir: options.dataDir,
      factory: options.storeFactory ?? sqliteStoreFactory(options.dbPath),
      minFreeMb: options.minFreeMb ?? DEFAULT_MIN_FREE_MB,
      keepToken: options.operatorToken === undefined,
      maxPhotoBytes: options.maxPhotoBytes ?? MAX_PHOTO_BYTES,
    },
    startNotes,
  );
  const operatorToken = options.operatorToken ?? tokenFile!.token;
  const lending = new Lending(store, photos, clock);
  const otp = new OtpService({
    store,
    clock,
    deliver: options.deliverOtp ?? ((line) => console.log(otpConsoleLine(line))),
    fixedCode: options.devOtp,
    secret,
    limits: otpLimits,
  });
  const sessions = new Sessions(store, clock);
  const otpLimit = otpLimitHook(otpLimits, clock, store, async (deviceId) => {
    const key = deviceKey(secret, deviceId);
    return (await store.isKnownDeviceAnywhere(key)) ? key : null;
  });
  const refuseForeign = originHook(allowedOrigins);

  const api = newApp(options.logger, timeouts, connectionLimits, sendingRate);
  const checkpoint = async () => {
    try {
      await store.compact();
    } catch (error) {
      api.log.error({ err: error }, 'WAL checkpoint failed');
    }
  };
  // The WAL's space goes back to the disk regularly, and at once when a write found
  // the disk full (the WAL may be what filled it).
  const checkpoints = setInterval(
    () => void checkpoint(),
    options.checkpointIntervalMs ?? CHECKPOINT_INTERVAL_MS,
  );
  checkpoints.unref();
  api.addHook('onError', async (_request, _reply, error) => {
    if (isOutOfSpace(error)) await checkpoint();
  });
  await serviceSite(api, {
    allowedOrigins,
    refuseForeign,
    routes: {
      store,
      otp,
      lending,
      photos,
      clock,
      otpLimit,
      sessions,
      phoneOnly: options.phoneOnly ?? false,
    },
    operatorToken,
  });

  const billPay = newApp(options.logger, timeouts, connectionLimits, sendingRate);
  installErrorAnswers(billPay, BILL_PAY_SITE);
  billPay.addHook('onRequest', refuseForeign);
  iconRoute(billPay);
  await billPay.register(formbody, { bodyLimit: BODY_LIMIT });
  await billPay.register(async (scope) => billPayRoutes(scope, ["'self'", ...allowedOrigins]));

  return {
    api,
    billPay,
    store,
    photos,
    sqlite: 'sqlite' in store ? (store.sqlite as SqliteDatabase) : null,
    operatorToken,
    operatorTokenFile: tokenFile,
    startNotes,
    /**
     * Stops both sites: idle connections are closed at once, requests in progress
     * get a short grace, then every connection left (a stuck upload) is cut.
     */
    async close() {
      const cut = setTimeout(() => {
        for (const app of [api, billPay]) app.server.closeAllConnections();
      }, options.closeGraceMs ?? CLOSE_GRACE_MS);
      clearInterval(checkpoints);
      try {
        await Promise.all([api.close(), billPay.close()]);
      } finally {
        clearTimeout(cut);
        await checkpoint();
        await store.close();
      }
    },
  };
}
