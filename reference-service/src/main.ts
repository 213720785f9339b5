/**
 * Starts the reference lending service and its bill-payment site:
 *   npm run service
 * Settings come from the environment (see config.ts). Stops on Ctrl-C or SIGTERM.
 */
import { addDemoOperators } from './console/demo_operators';
import { OperatorAccounts } from './console/operator_accounts';
import { isLoopbackHost, readSettings } from './http/config';
import { fitToFileLimit } from './http/connection_limits';
import { consoleLogger } from './http/console_logger';
import { siteBase } from './http/listen_address';
import { buildServer } from './server';
import { readEngineSettings } from './store/engine_settings';
import { PhotoFolder } from './store/photo_folder';
import { postgresStoreFactory } from './store/postgres_engine';

const PHONE_ONLY_WARNING = [
  'WARNING: VANTISCA_PHONE_ONLY=1: borrower requests without a session token are taken.',
  'The phone number alone then identifies a borrower: anyone who can reach this service',
  "and knows a number can read and change that borrower's profile and loans.",
  'Keep it for clients of the protocol without tokens, and only with made-up borrowers.',
  '',
];
/** What the banner says about operator accounts: how to add the first, or the demo's. */
async function operatorLines(accounts: OperatorAccounts, demo: boolean): Promise<string[]> {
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

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const connections = fitToFileLimit(settings.connectionLimits, 2);
  const engine = readEngineSettings(process.env);
  const service = await buildServer({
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
    logger: consoleLogger('info'),
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the reference service`);
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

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
    settings.devOtp
      ? `OTPs: VANTISCA_DEV_OTP is set, so every OTP is ${settings.devOtp}`
      : 'OTPs are printed here on lines starting ">>> OTP", as "OTP for <phone>: <code>"',
    `OTP limits: ${limits.perAddress} requests per address and ${limits.perNetwork} per network ` +
      `per ${limits.windowMs / 60_000} minutes; per phone ${limits.wrongPerNetwork} wrong codes ` +
      `per network a day, and a wait of up to ${limits.maxWaitMs / 60_000} minutes after ` +
      `${limits.freeWrong} wrong codes`,
    `Connections: ${connections.limits.total} per site, ${connections.limits.perNetwork} per network, ` +
      `${connections.limits.perAddress} per address`,
    ...(connections.note ? [connections.note] : []),
    `Web origins allowed: ${settings.allowedOrigins.join(', ')}`,
    ...service.startNotes,
    '',
  ];
  // Before the banner's last line, so that whoever waits for the banner has it.
  if (settings.phoneOnly) console.warn(PHONE_ONLY_WARNING.join('\n'));
  console.log(lines.join('\n'));
  if (!isLoopbackHost(settings.host)) {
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

main().catch((error: unknown) => {
  console.error(`Could not start the reference service: ${(error as Error).message}`);
  process.exit(1);
});
