/**
 * `npm run bench`: builds the app and a blank app of the same stack for production,
 * and prints what each ships, how each loads on a slow phone and at full speed, the
 * requests the app sends over the whole borrower road and its JS heap, side by side.
 *
 * Each section is a function from the builds to table rows (and, where a figure needs
 * more than two columns, a text printed after the table); add a section (or rows to
 * one) to measure more. BENCH_RUNS sets the number of slow-4G cold loads (default 3);
 * the full-speed loads are always five.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeBlankApp } from './bench/blank_app';
import { exportBuild } from './bench/builds';
import { coldStartRows } from './bench/cold_start';
import { loadBuild, pageLoadRows } from './bench/page_load';
import { blankHeap, requestTable, roadRows, walkRoad } from './bench/road_requests';
import { printTable } from './bench/rows';
import type { BenchRow } from './bench/rows';
import { androidWeightRows, webWeightRows } from './bench/weight';
import type { WeightInputs } from './bench/weight';

const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'bench-output');

type SectionResult = BenchRow[] | { rows: BenchRow[]; text: string };
type Section = (builds: WeightInputs, runs: number) => Promise<SectionResult> | SectionResult;

const SECTIONS: { name: string; rows: Section }[] = [
  { name: 'web weight', rows: (builds) => webWeightRows(builds) },
  { name: 'Android weight', rows: (builds) => androidWeightRows(builds) },
  {
    name: 'web load',
    rows: async (builds, runs) =>
      pageLoadRows(await loadBuild(builds.app.web, runs), await loadBuild(builds.blank.web, runs)),
  },
  {
    name: 'web load at full speed',
    rows: (builds) => coldStartRows(builds.app.web, builds.blank.web),
  },
  {
    // The road needs a build that speaks to the reference service: the harness makes one.
    name: 'borrower road (requests, heap)',
    rows: async (builds) => {
      const figures = await walkRoad();
      return {
        rows: roadRows(figures, await blankHeap(builds.blank.web)),
        text: requestTable(figures),
      };
    },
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
  const texts: string[] = [];
  for (const section of SECTIONS) {
    step(section.name);
    const result = await section.rows(builds, runs);
    if (Array.isArray(result)) rows.push(...result);
    else {
      rows.push(...result.rows);
      texts.push(result.text);
    }
  }
  console.log([printTable(rows), ...texts].join('\n\n'));
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
