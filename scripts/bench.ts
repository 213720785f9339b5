/**
 * `npm run bench`: builds the app and a blank app of the same stack for production,
 * and prints what each ships and how each loads on a slow phone, side by side.
 *
 * Each section is a function from the builds to table rows; add a section (or rows to
 * one) to measure more. BENCH_RUNS sets the number of cold loads (default 3).
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeBlankApp } from './bench/blank_app';
import { exportBuild } from './bench/builds';
import { loadBuild, pageLoadRows } from './bench/page_load';
import { printTable } from './bench/rows';
import type { BenchRow } from './bench/rows';
import { androidWeightRows, webWeightRows } from './bench/weight';
import type { WeightInputs } from './bench/weight';

const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'bench-output');

type Section = (builds: WeightInputs, runs: number) => Promise<BenchRow[]> | BenchRow[];

const SECTIONS: { name: string; rows: Section }[] = [
  { name: 'web weight', rows: (builds) => webWeightRows(builds) },
  { name: 'Android weight', rows: (builds) => androidWeightRows(builds) },
  {
    name: 'web load',
    rows: async (builds, runs) =>
      pageLoadRows(await loadBuild(builds.app.web, runs), await loadBuild(builds.blank.web, runs)),
  },
];

function step(text: string): void {
  console.error(`bench: ${text}`);
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a whole number ≥ 1');
  rmSync(OUTPUT, { recursive: true, force: true });
  mkdirSync(OUTPUT, { recursive: true });
  const blankRoot = writeBlankApp(join(OUTPUT, 'blank-app'));
  const builds: WeightInputs = {
    app: { root: ROOT, web: join(OUTPUT, 'app-web'), android: join(OUTPUT, 'app-android') },
    blank: {
      root: blankRoot,
      web: join(OUTPUT, 'blank-web'),
      android: join(OUTPUT, 'blank-android'),
    },
  };
  for (const side of [builds.app, builds.blank]) {
    for (const platform of ['web', 'android'] as const) {
      step(`exporting ${side === builds.app ? 'the app' : 'the blank app'} for ${platform}`);
      exportBuild(side.root, platform, side[platform]);
    }
  }
  const rows: BenchRow[] = [];
  for (const section of SECTIONS) {
    step(section.name);
    rows.push(...(await section.rows(builds, runs)));
  }
  console.log(printTable(rows));
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
