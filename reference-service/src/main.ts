/**
 * Starts the reference lending service and its bill-payment site:
 *   npm run service
 * Settings come from the environment (see config.ts). Stops on Ctrl-C or SIGTERM.
 */
import { mkdirSync } from 'node:fs';

import { readSettings } from './config';
import { consoleLogger } from './console_logger';
import { buildServer } from './server';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  const service = await buildServer({
    dbPath: settings.dbPath,
    dataDir: settings.dataDir,
    devOtp: settings.devOtp,
    operatorToken: settings.operatorToken,
    allowedOrigins: settings.allowedOrigins,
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

  await service.api.listen({ port: settings.apiPort, host: settings.host });
  await service.billPay.listen({ port: settings.billPayPort, host: settings.host });

  const base = `http://localhost:${settings.apiPort}`;
  const lines = [
    '',
    `Lending service:   ${base}  (data in ${settings.dataDir})`,
    `Bill-payment site: http://localhost:${settings.billPayPort}/login`,
    settings.operatorToken
      ? `Operator console:  ${base}/operator?token=<VANTISCA_OPERATOR_TOKEN>`
      : `Operator console:  ${base}/operator?token=${service.operatorToken}`,
    settings.devOtp
      ? `OTPs: VANTISCA_DEV_OTP is set, so every OTP is ${settings.devOtp}`
      : 'OTPs are printed here as "OTP for <phone>: <code>"',
    `Web origins allowed: ${settings.allowedOrigins.join(', ')}`,
    '',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(`Could not start the reference service: ${(error as Error).message}`);
  process.exit(1);
});
