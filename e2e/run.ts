/**
 * Runs the browser suite: every e2e/specs/*.e2e.ts file, one after another. Without a
 * Chromium the suite is skipped with one line, except on CI (CI=true), where a missing
 * browser is a failure.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumFound } from './support/chromium';
import { prepareSharedBuild, sharedBuildEnvironment } from './support/web_build';

const onCi = process.env.CI === 'true';
if (!chromiumFound()) {
  if (onCi) {
    console.error(
      'Browser suite: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)',
    );
    process.exit(1);
  }
  console.log(
    'Browser suite skipped: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)',
  );
  process.exit(0);
}

const only = process.argv.slice(2);
const specs = join(__dirname, 'specs');
const files = readdirSync(specs)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join(specs, name));

async function main(): Promise<number> {
  // One web build for the whole run: every file's world serves it on the same ports.
  const dir = mkdtempSync(join(tmpdir(), 'vantisca-e2e-build-'));
  try {
    const build = await prepareSharedBuild(dir);
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), '--test', '--test-concurrency=1', ...files],
      { stdio: 'inherit', env: { ...process.env, ...sharedBuildEnvironment(build) } },
    );
    return run.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then((status) => process.exit(status));
