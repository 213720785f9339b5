/**
 * Assembles the reference lending service: the API and the service's pages on one
 * site, the operator console on the same site, and the bill-payment site as a
 * separate server. Nothing listens until the caller calls `listen`.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { systemClock, type Clock } from './clock';
import { maskUrl } from './console_logger';
import { DEFAULT_ALLOWED_ORIGINS } from './config';
import { Store } from './db';
import { installErrorAnswers } from './errors';
import { Lending } from './lending';
import { generateOperatorToken, operatorRoutes } from './operator';
import { OtpService } from './otp';
import { BILL_PAY_SITE, SERVICE_SITE } from './pages/common';
import { MAX_PHOTO_BYTES, PhotoStore } from './photos';
import { apiRoutes } from './routes/api';
import { billPayRoutes } from './routes/bill_pay';
import { pageRoutes } from './routes/pages';

/** JSON and form bodies are small; only the photo upload is big, and it streams. */
export const BODY_LIMIT = 64 * 1024;

export interface ServiceOptions {
  /** The SQLite file, or ":memory:". */
  dbPath: string;
  /** Where uploaded photos are kept. */
  dataDir: string;
  clock?: Clock;
  /** When set, every OTP is this code. */
  devOtp?: string;
  /** When unset, a random token is made; read it from `Service.operatorToken`. */
  operatorToken?: string;
  /** Web origins allowed to call the API from a browser (the web build of the app). */
  allowedOrigins?: readonly string[];
  /** Defaults to no logging at all. */
  logger?: FastifyBaseLogger;
  /** Where sent OTPs go; defaults to the console. */
  deliverOtp?: (line: string) => void;
}

export interface Service {
  api: FastifyInstance;
  billPay: FastifyInstance;
  store: Store;
  operatorToken: string;
  close(): Promise<void>;
}

function newApp(logger: FastifyBaseLogger | undefined): FastifyInstance {
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: BODY_LIMIT,
    // One line per request is written by the hook below, never with the body.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${maskUrl(request.url)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    );
  });
  return app;
}

export async function buildServer(options: ServiceOptions): Promise<Service> {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const operatorToken = options.operatorToken ?? generateOperatorToken();
  const store = new Store(options.dbPath);
  const photos = new PhotoStore(options.dataDir);
  const lending = new Lending(store, photos, clock);
  const otp = new OtpService({
    store,
    clock,
    deliver: options.deliverOtp ?? ((line) => console.log(line)),
    fixedCode: options.devOtp,
  });

  const api = newApp(options.logger);
  installErrorAnswers(api, SERVICE_SITE);
  await api.register(cors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await api.register(formbody, { bodyLimit: BODY_LIMIT });
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });
    await apiRoutes(scope, { store, otp, lending, photos, clock });
  });
  await api.register(async (scope) => pageRoutes(scope, lending));
  await api.register(async (scope) =>
    operatorRoutes(scope, { store, lending, photos, token: operatorToken }),
  );

  const billPay = newApp(options.logger);
  installErrorAnswers(billPay, BILL_PAY_SITE);
  await billPay.register(formbody, { bodyLimit: BODY_LIMIT });
  await billPay.register(async (scope) => billPayRoutes(scope, ["'self'", ...allowedOrigins]));

  return {
    api,
    billPay,
    store,
    operatorToken,
    async close() {
      await Promise.all([api.close(), billPay.close()]);
      store.close();
    },
  };
}
