/**
 * How long the operator console takes to answer its views, over HTTP, on a seeded
 * database (see seed.ts):
 *   npx tsx reference-service/scripts/console_timing.ts <data folder> [runs, default 30]
 * Prints, per view, the median and the slowest answer time and the page's size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OperatorAccounts } from '../src/console/operator_accounts';
import { buildServer } from '../src/server';

const TOKEN = 'console-timing-token';
/** The account the views are read as; added to the seeded database when missing. */
const TIMER = { name: 'console-timing', password: 'console-timing-password' };

export const VIEWS: [name: string, path: string][] = [
  ['first page', '/operator'],
  ['page 1,000', '/operator?page=1000'],
  ['last page', '/operator?page=2000'],
  ['pending', '/operator?status=pending'],
  ['overdue', '/operator?status=overdue'],
  ['disbursed', '/operator?status=disbursed'],
  ['completed, page 100', '/operator?status=completed&page=100'],
  ['name "okafor"', '/operator?q=okafor'],
  ['name and status', '/operator?q=okafor&status=pending'],
  ['phone "0803000123"', '/operator?q=0803000123'],
  ['application detail', '/operator/loans/{middle}'],
  ['confirmation page', '/operator/loans/{newest}/approve'],
];

async function time(
  url: string,
  cookie: string,
): Promise<{ ms: number; bytes: number; status: number }> {
  const started = process.hrtime.bigint();
  const response = await fetch(url, { headers: { cookie }, redirect: 'manual' });
  const body = await response.arrayBuffer();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { ms, bytes: body.byteLength, status: response.status };
}

async function main(): Promise<void> {
  const [folder, runsText = '30'] = process.argv.slice(2);
  if (!folder) {
    console.error('Usage: tsx reference-service/scripts/console_timing.ts <data folder> [runs]');
    process.exit(2);
  }
  const runs = Number(runsText);
  // Photos and the token file go to a scratch folder; the database is read where it is.
  const scratch = mkdtempSync(join(tmpdir(), 'vantisca-timing-'));
  const service = await buildServer({
    dbPath: join(folder, 'vantisca.sqlite'),
    dataDir: scratch,
    operatorToken: TOKEN,
  });
  try {
    const base = await service.api.listen({ host: '127.0.0.1', port: 0 });
    const { newest } = service
      .sqlite!.connection.prepare('SELECT max(id) AS newest FROM loans')
      .get() as { newest: number };
    const ids: Record<string, number> = { newest, middle: Math.ceil(newest / 2) };
    const accounts = new OperatorAccounts(service.store, () => new Date().toISOString());
    if (!(await accounts.find(TIMER.name)))
      await accounts.add(TIMER.name, ['reviewer'], TIMER.password);
    const signedIn = await fetch(`${base}/operator/sign_in`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams(TIMER),
    });
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
    console.log(
      'view'.padEnd(22),
      'median ms'.padStart(10),
      'max ms'.padStart(8),
      'KB'.padStart(7),
    );
    for (const [name, view] of VIEWS) {
      const path = view.replace(/\{(\w+)\}/g, (_, id: string) => String(ids[id]));
      const url = `${base}${path}`;
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < runs + 3; i++) {
        const answer = await time(url, cookie);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        if (i >= 3) times.push(answer.ms);
        bytes = answer.bytes;
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      console.log(
        name.padEnd(22),
        median.toFixed(1).padStart(10),
        times[times.length - 1].toFixed(1).padStart(8),
        (bytes / 1024).toFixed(1).padStart(7),
      );
    }
  } finally {
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
