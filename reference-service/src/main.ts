/**
 * Starts the reference lending service and its bill-payment site:
 *   npm run service
 * Settings come from the environment (see config.ts). Stops on Ctrl-C at once; on
 * SIGTERM it first tells balancers it is not ready (`/readyz` 503) for a while.
 * With VANTISCA_LOG_FORMAT=json standard output carries only the JSON log lines;
 * what is for a person (the banner, the OTP lines, warnings) goes to standard error.
 */
import { addDemoOperators } from './console/demo_operators';
import { OperatorAccounts } from './console/operator_accounts';
import { isLoopbackHost, readSettings, type Settings } from './http/config';
import { fitToFileLimit } from './http/connection_limits';
import { consoleLogger, otpConsoleLine } from './http/console_logger';
import { siteBase } from './http/listen_address';
import { buildServer, type Service } from './server';
import { OtpWebhook } from './sign_in/otp_webhook';
import { readEngineSettings } from './store/engine_settings';
import { PhotoFolder } from './store/photo_folder';
import { postgresStoreFactory } from './store/postgres_engine';

/**
 * One entry for each printed line. When phoneOnly is set, main joins them and writes them with
 * console.warn, so they go to standard error while the banner goes to standard output.
 */
const PHONE_ONLY_WARNING = [
  'WARNING: VANTISCA_PHONE_ONLY=1: borrower requests without a session token are taken.',
  'The phone number alone then identifies a borrower: anyone who can reach this service',
  "and knows a number can read and change that borrower's profile and loans.",
  'Keep it for clients of the protocol without tokens, and only with made-up borrowers.',
  '',
];
/** What the banner says about operator accounts: how to add the first, or the demo's. */
async function operatorLines(accounts: OperatorAccounts, demo: boolean): Promise<string[]> {
  // addDemoOperators gives an empty list as soon as one account exists, so leaving the demo
  // setting on is harmless to existing accounts: the first start lists ada and bola with their
  // passwords, and the next falls through to the count and prints "Operator accounts: 2".
  const added = demo ? await addDemoOperators(accounts) : [];
  if (added.length > 0) {
    return [
      'Demo operators (new data folder; these passwords are shown only now):',
      ...added.map((a) => `  ${a.name} (${a.role}): ${a.password}`),
      '  Change one with: npm run operator -- reset-password <name>',
    ];
  }
  const count = await accounts.count();
  if (count > 0) return [`Operator accounts: ${count} (npm run operator -- list)`];
  return [
    'No operator accounts yet. Add the first on this machine, the password on standard input:',
    '  npm run operator -- add <name> --role reviewer --role disburser --role admin',
  ];
}

/**
 * Ctrl-C stops at once. SIGTERM first answers 503 on `/readyz` for the drain time,
 * serving everything else, so that a balancer stops sending; Ctrl-C then ends the
 * wait. A SIGTERM again changes nothing (a service manager signals every process of
 * the service, and the `tsx` wrapper passes its own on as well).
 */
function stopOnSignals(service: Service, drainMs: number, say: (line: string) => void): void {
  let stopping: Promise<void> | null = null;
  let endDrain: () => void = () => {};
  const stop = (signal: string, drain: boolean) => {
    if (stopping) {
      if (!drain) endDrain();
      return;
    }
    service.readiness.draining();
    const drained = new Promise<void>((resolve) => {
      endDrain = resolve;
      if (!drain || drainMs === 0) return resolve();
      say(`${signal}: not ready for ${drainMs / 1000} s (balancers drain), then stopping`);
      setTimeout(resolve, drainMs);
    });
    stopping = (async () => {
      await drained;
      say(`${signal}: stopping the reference service`);
      await service.close();
      process.exit(0);
    })();
  };
  process.on('SIGINT', () => stop('SIGINT', false));
  process.on('SIGTERM', () => stop('SIGTERM', true));
}

function proxyLines({ proxies }: Settings): string[] {
  if (proxies.trusted.length === 0) return [];
  const how = proxies.via === 'proxy-protocol' ? 'the PROXY protocol header' : 'X-Forwarded-For';
  return [`Trusted proxies: ${proxies.trusted.join(', ')} (the client's address from ${how})`];
}

/** Where the OTPs go, for the banner. */
function otpLines({ devOtp, otpWebhook }: Settings): string[] {
  const lines = devOtp ? [`OTPs: VANTISCA_DEV_OTP is set, so every OTP is ${devOtp}`] : [];
  if (otpWebhook) {
    lines.push(
      `OTPs are sent by the SMS gateway at ${new URL(otpWebhook.url).origin} ` +
        '(a delivery that fails is logged, without the code)',
    );
  } else if (!devOtp) {
    lines.push('OTPs are printed here on lines starting ">>> OTP", as "OTP for <phone>: <code>"');
  }
  return lines;
}

/**
 * The SMS gateway the settings name, its failures logged and every outcome counted
 * by the service (once it is built: no code is sent before); null without one.
 */
function smsGateway(settings: Settings, service: () => Service): OtpWebhook | null {
  if (!settings.otpWebhook) return null;
  return new OtpWebhook(settings.otpWebhook, {
    warn: (line) => service().api.log.warn(line),
    counted: (outcome) => service().metrics.otpDelivered(outcome),
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const json = settings.logFormat === 'json';
  // A person's lines stay off a JSON log.
  const say = json ? (line: string) => console.error(line) : (line: string) => console.log(line);
  const connections = fitToFileLimit(settings.connectionLimits, 2);
  const engine = readEngineSettings(process.env);
  const gateway = smsGateway(settings, () => service);
  const service: Service = await buildServer({
    dbPath: settings.dbPath,
    storeFactory:
      engine.engine === 'postgres'
        ? postgresStoreFactory(engine, (dir, maxBytes) => new PhotoFolder(dir, maxBytes))
        : undefined,
    dataDir: settings.dataDir,
    devOtp: settings.devOtp,
    operatorToken: settings.operatorToken,
    allowedOrigins: settings.allowedOrigins,
    otpLimits: settings.otpLimits,
    connectionLimits: connections.limits,
    minFreeMb: settings.minFreeMb,
    phoneOnly: settings.phoneOnly,
    minimumAppVersion: settings.minimumAppVersion,
    proxies: settings.proxies,
    installKey: settings.installKey,
    ...(json ? { jsonLog: { level: 'info' } } : { logger: consoleLogger('info') }),
    deliverOtp: gateway ? gateway.deliver : (line) => say(otpConsoleLine(line)),
  });
  stopOnSignals(service, settings.drainMs, say);

  // The addresses are printed once, below, in the banner (an empty line is not logged).
  // A long queue of connections waiting to be accepted: under a flood of connections
  // from one client (each closed at once), the others' still find room there rather
  // than being dropped and retried a second later.
  const quiet = { host: settings.host, backlog: 4096, listenTextResolver: () => '' };
  await service.api.listen({ ...quiet, port: settings.apiPort });
  await service.billPay.listen({ ...quiet, port: settings.billPayPort });

  const base = siteBase(settings.host, service.api.server.address());
  const billPayBase = siteBase(settings.host, service.billPay.server.address());
  const accountLines = await operatorLines(
    new OperatorAccounts(service.store, () => new Date().toISOString()),
    process.env.VANTISCA_DEMO_OPERATORS === '1',
  );
  const limits = settings.otpLimits;
  const lines = [
    '',
    `Lending service:   ${base}  (data in ${settings.dataDir})`,
    `Bill-payment site: ${billPayBase}/login`,
    `Operator console:  ${base}/operator  (operators sign in with their own accounts)`,
    ...accountLines,
    service.operatorTokenFile
      ? `Operator token:    for the JSON interface only (Authorization: Bearer), kept in ` +
        `${service.operatorTokenFile.path} (delete that file and restart for a new token)`
      : 'Operator token:    for the JSON interface only (Authorization: Bearer), from VANTISCA_OPERATOR_TOKEN',
    ...otpLines(settings),
    `OTP limits: ${limits.perAddress} requests per address and ${limits.perNetwork} per network ` +
      `per ${limits.windowMs / 60_000} minutes; per phone ${limits.wrongPerNetwork} wrong codes ` +
      `per network a day, and a wait of up to ${limits.maxWaitMs / 60_000} minutes after ` +
      `${limits.freeWrong} wrong codes`,
    `Connections: ${connections.limits.total} per site, ${connections.limits.perNetwork} per network, ` +
      `${connections.limits.perAddress} per address`,
    ...(connections.note ? [connections.note] : []),
    ...proxyLines(settings),
    `Health: ${base}/healthz, readiness: ${base}/readyz, metrics: ${base}/metrics (operator token)`,
    `Web origins allowed: ${settings.allowedOrigins.join(', ')}`,
    settings.minimumAppVersion
      ? `Apps older than ${settings.minimumAppVersion} are asked to update (VANTISCA_MINIMUM_APP_VERSION)`
      : 'Every app version is served (VANTISCA_MINIMUM_APP_VERSION is unset)',
    ...service.startNotes,
    '',
  ];
  // Before the banner's last line, so that whoever waits for the banner has it.
  if (settings.phoneOnly) console.warn(PHONE_ONLY_WARNING.join('\n'));
  say(lines.join('\n'));
  service.readiness.serving();
  if (!isLoopbackHost(settings.host) && !settings.otpWebhook) {
    console.warn(
      [
        `WARNING: listening on ${settings.host}, so other machines can reach this service.`,
        'The OTP is printed on this console, not sent to a phone: anyone who can reach',
        'the service and read this console can sign in as any borrower.',
        'Use it only on a network you trust, and only with made-up borrowers.',
        '',
      ].join('\n'),
    );
  }
}

// Any failure in main ends here, with only its message printed. The explicit exit matters when the
// second site fails to listen: the first is already open and would keep the process alive. Status
// 1 tells the calling script that the start failed.
main().catch((error: unknown) => {
  console.error(`Could not start the reference service: ${(error as Error).message}`);
  process.exit(1);
});
