/**
 * Assembles the reference lending service: the API and the service's pages on one
 * site, the operator console on the same site, and the bill-payment site as a
 * separate server. Nothing listens until the caller calls `listen`.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyInstance, onRequestHookHandler } from 'fastify';

import { billPayRoutes } from './bill_pay/bill_pay_routes';
import { operatorRoutes } from './console/operator_routes';
import { storedOperatorToken, type StoredToken } from './console/operator_token';
import type { PasswordChecks } from './console/password_checks';
import { isoAt, systemClock, type Clock } from './http/clock';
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
import { otpConsoleLine } from './http/console_logger';
import { installErrorAnswers } from './http/errors';
import { Readiness } from './http/health';
import { strictJsonBodies } from './http/json_body';
import { metricsRoute, ServiceMetrics } from './http/metrics';
import { originHook } from './http/origin_guard';
import { BILL_PAY_SITE, SERVICE_SITE } from './http/page_common';
import { iconRoute } from './http/page_replies';
import {
  BODY_LIMIT,
  DEFAULT_TIMEOUTS,
  newSite,
  type JsonLog,
  type SiteCommon,
  type Timeouts,
} from './http/site_app';
import { NO_PROXIES, type ProxySettings } from './http/trusted_proxies';
import { Lending } from './loans/lending';
import { apiRoutes, pageRoutes, type ApiDependencies } from './service_routes';
import { OtpService, type OtpOptions } from './sign_in/otp';
import { deviceKey } from './sign_in/otp_devices';
import { otpLimitHook } from './sign_in/otp_limits';
import { Sessions } from './sign_in/sessions';
import { AuditKey } from './store/audit_chain';
import { isOutOfSpace, requireFreeSpace } from './store/disk_space';
import { MAX_PHOTO_BYTES } from './store/photo_folder';
import type { SqliteDatabase } from './store/sqlite_database';
import { sqliteStoreFactory } from './store/sqlite_store';
import {
  installSecret,
  isOpenToOthers,
  keyFingerprint,
  prepareFolder,
  StorageError,
} from './store/storage';
import type { PhotoStore, Store, StoreFactory } from './store/store';

/** The sites' names in the metrics. */
const SERVICE_SITE_NAME = 'service';
const BILL_PAY_SITE_NAME = 'bill_pay';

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
  /** The oldest app version served; none unless set. */
  minimumAppVersion?: string | null;
  /** Defaults to no logging at all. */
  logger?: FastifyBaseLogger;
  /** JSON lines through Fastify's own logger instead of `logger`. */
  jsonLog?: JsonLog;
  /** The balancers whose word about the client's address is taken (none unless set). */
  proxies?: ProxySettings;
  /** The install key; when unset, the one kept in the data folder (made on first start). */
  installKey?: Buffer;
  /** Where sent OTPs go (an SMS gateway); defaults to the console, marked so that they stand out. */
  deliverOtp?: OtpOptions['deliver'];
  otpLimits?: OtpLimits;
  /** Where the console's password checks run (tests and probes count them); else a pool of its own. */
  passwordChecks?: PasswordChecks;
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
  metrics: ServiceMetrics;
  /** Whether a balancer should send requests here (`/readyz`). */
  readiness: Readiness;
  /** What the audit trail is kept and checked with (derived from the install key). */
  auditKey: AuditKey;
  close(): Promise<void>;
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
  /** The install key given by the settings; the data folder's when null. */
  installKey: Buffer | null;
  metrics: ServiceMetrics;
  /** The time of the start, for what the audit trail's sealing records. */
  atIso: string;
}

async function openStorage(
  {
    dataDir,
    factory,
    minFreeMb,
    keepToken,
    maxPhotoBytes,
    installKey,
    metrics,
    atIso,
  }: StorageRequest,
  notes: string[],
) {
  prepareFolder(dataDir, 'data folder');
  requireFreeSpace(dataDir, minFreeMb);
  if (isOpenToOthers(dataDir)) {
    notes.push(`The data folder ${dataDir} is open to other users; consider chmod 700 on it.`);
  }
  const secret = installKey ?? installSecret(dataDir);
  const tokenFile = keepToken ? storedOperatorToken(dataDir) : null;
  const {
    store,
    photos,
    notes: storeNotes,
  } = await factory.open({
    dataDir,
    maxPhotoBytes,
    watch: metrics.store,
  });
  const auditKey = new AuditKey(secret);
  try {
    await checkInstallKey(store, secret, installKey !== null);
    await sealAuditTrail(store, auditKey, atIso, notes);
  } catch (error) {
    await store.close();
    throw error;
  }
  notes.push(...storeNotes);
  return { secret, auditKey, tokenFile, store, photos };
}

/**
 * Every instance on one database must hold the same install key (it keys the codes'
 * and devices' hashes): the first records the key's fingerprint, a differing one
 * refuses to start.
 */
async function checkInstallKey(store: Store, secret: Buffer, fromSettings: boolean) {
  const mine = keyFingerprint(secret);
  const recorded = await store.installKeyFingerprint(mine, new Date().toISOString());
  if (recorded === mine) return;
  throw new StorageError(
    fromSettings
      ? 'VANTISCA_INSTALL_KEY differs from the install key this database was set up with: give every instance the same key'
      : "This instance's install.key differs from the one this database was set up with: copy install.key from the first instance",
  );
}

/**
 * The first start after the upgrade that keyed the audit trail seals its heads with
 * the install key's audit key (see audit_chain.ts) and says so; later starts find it
 * sealed. A sealing seen again later means the heads were set back.
 */
async function sealAuditTrail(store: Store, key: AuditKey, atIso: string, notes: string[]) {
  const report = await store.transaction((tx) => tx.sealAudit(key, atIso));
  if (!report.sealed) return;
  notes.push(
    `Audit trail sealed with the install key: ${report.plainMoves} earlier move(s) and ` +
      `${report.plainChanges} earlier profile change(s) stay held by their plain hash chain; ` +
      `${report.profilesRecorded} profile(s) recorded as they stand.`,
  );
}

/** The API, the service's pages and the operator console, on one site. */
async function serviceSite(
  api: FastifyInstance,
  {
    allowedOrigins,
    refuseForeign,
    routes,
    operatorToken,
    metrics,
    passwordChecks,
    auditKey,
  }: {
    auditKey: AuditKey;
    metrics: ServiceMetrics;
    passwordChecks?: PasswordChecks;
    allowedOrigins: readonly string[];
    refuseForeign: onRequestHookHandler;
    routes: ApiDependencies;
    operatorToken: string;
  },
): Promise<void> {
  const { store, photos, clock, lending, otp, sessions, otpLimit } = routes;
  installErrorAnswers(api, SERVICE_SITE);
  metricsRoute(api, metrics, operatorToken);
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
    operatorRoutes(scope, {
      store,
      photos,
      clock,
      token: operatorToken,
      passwordChecks,
      auditKey,
    }),
  );
}

/** The sign-in's codes, sessions and limits, counted in the metrics. */
function signIn(
  options: ServiceOptions,
  {
    store,
    clock,
    secret,
    metrics,
    otpLimits,
  }: { store: Store; clock: Clock; secret: Buffer; metrics: ServiceMetrics; otpLimits: OtpLimits },
) {
  const deliver = options.deliverOtp ?? ((line) => console.log(otpConsoleLine(line)));
  const otp = new OtpService({
    store,
    clock,
    deliver: (line, sent) => {
      deliver(line, sent);
      metrics.otpSent();
    },
    onWrongGuess: () => metrics.wrongGuess('borrower'),
    fixedCode: options.devOtp,
    secret,
    limits: otpLimits,
  });
  const sessions = new Sessions(store, clock, secret);
  const otpLimit = otpLimitHook(otpLimits, clock, store, async (deviceId) => {
    const key = deviceKey(secret, deviceId);
    return (await store.isKnownDeviceAnywhere(key)) ? key : null;
  });
  return { otp, sessions, otpLimit };
}

/** The bill-payment site, a server of its own. */
async function billPaySite(
  common: SiteCommon,
  refuseForeign: onRequestHookHandler,
  allowedOrigins: readonly string[],
): Promise<FastifyInstance> {
  const billPay = newSite(BILL_PAY_SITE_NAME, common);
  installErrorAnswers(billPay, BILL_PAY_SITE);
  billPay.addHook('onRequest', refuseForeign);
  iconRoute(billPay);
  await billPay.register(formbody, { bodyLimit: BODY_LIMIT });
  await billPay.register(async (scope) => billPayRoutes(scope, ["'self'", ...allowedOrigins]));
  return billPay;
}

/** What both sites share: the logging, timeouts, connection limits, metrics and proxies. */
function siteCommon(
  options: ServiceOptions,
  metrics: ServiceMetrics,
  readiness: Readiness,
): SiteCommon {
  return {
    logger: options.logger,
    jsonLog: options.jsonLog,
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    connectionLimits: options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS,
    sendingRate: { ...DEFAULT_SENDING_RATE, ...options.sendingRate },
    metrics,
    readiness,
    proxies: options.proxies ?? NO_PROXIES,
  };
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const otpLimits = options.otpLimits ?? DEFAULT_OTP_LIMITS;
  const startNotes: string[] = [];
  const metrics = new ServiceMetrics();
  const { secret, auditKey, tokenFile, store, photos } = await openStorage(
    {
      dataDir: options.dataDir,
      factory: options.storeFactory ?? sqliteStoreFactory(options.dbPath),
      minFreeMb: options.minFreeMb ?? DEFAULT_MIN_FREE_MB,
      keepToken: options.operatorToken === undefined,
      maxPhotoBytes: options.maxPhotoBytes ?? MAX_PHOTO_BYTES,
      installKey: options.installKey ?? null,
      metrics,
      atIso: isoAt(clock),
    },
    startNotes,
  );
  const operatorToken = options.operatorToken ?? tokenFile!.token;
  const lending = new Lending(store, photos, clock);
  const { otp, sessions, otpLimit } = signIn(options, { store, clock, secret, metrics, otpLimits });
  const refuseForeign = originHook(allowedOrigins);

  const readiness = new Readiness(() => store.ping());
  const common = siteCommon(options, metrics, readiness);
  const api = newSite(SERVICE_SITE_NAME, common);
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
    passwordChecks: options.passwordChecks,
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
      minimumAppVersion: options.minimumAppVersion ?? null,
      auditKey,
    },
    operatorToken,
    metrics,
    auditKey,
  });

  const billPay = await billPaySite(common, refuseForeign, allowedOrigins);

  return {
    api,
    billPay,
    store,
    photos,
    sqlite: 'sqlite' in store ? (store.sqlite as SqliteDatabase) : null,
    operatorToken,
    operatorTokenFile: tokenFile,
    startNotes,
    metrics,
    readiness,
    auditKey,
    /**
     * Stops both sites: idle connections are closed at once, requests in progress
     * get a short grace, then every connection left (a stuck upload) is cut.
     */
    async close() {
      readiness.draining();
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
