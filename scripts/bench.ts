/**
 * `npm run bench`: builds the app and a blank app of the same stack for production,
 * and prints what each ships, how each loads on a slow phone and at full speed, the
 * requests the app sends over the whole borrower road and its JS heap, side by side.
 *
 * The loads are interleaved: one browser, the app and the blank app one after the other
 * in every round, the order flipped each round, a warm-up round dropped; BENCH_ROUNDS
 * sets the measured rounds (at least 7, the default). BENCH_SECTIONS (a comma list of
 * the keys below) runs only some sections. BENCH_README=1 writes the report into the
 * README (a full run's, with the commit it measured).
 *
 * Each section is a function from the builds to table rows (and, where a figure needs
 * more than two columns, a text printed after the table); add a section (or rows to
 * one) to measure more.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { writeBlankApp } from './bench/blank_app';
import { exportBuild } from './bench/builds';
import type { ExportPlatform } from './bench/builds';
import { fullSpeedLoadRows, slowLoadRows } from './bench/load_rows';
import { APP_TARGET, BLANK_TARGET, interleavedLoads, SLOW_4G } from './bench/page_load';
import { commitLine, withBenchTable } from './bench/readme_table';
import { requestTable, roadRows, walkRoad } from './bench/road_requests';
import { printTable } from './bench/rows';
import type { BenchRow } from './bench/rows';
import { androidWeightRows, webWeightRows } from './bench/weight';
import type { WeightInputs } from './bench/weight';
import { prepareSharedBuild, sharedBuildEnvironment } from '../e2e/support/web_build';

const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'bench-output');
const LEAST_ROUNDS = 7;

type SectionResult = BenchRow[] | { rows: BenchRow[]; text: string };
type Section = (builds: WeightInputs, rounds: number) => Promise<SectionResult> | SectionResult;

const sides = (builds: WeightInputs) =>
  [
    { dir: builds.app.web, target: APP_TARGET },
    { dir: builds.blank.web, target: BLANK_TARGET },
  ] as const;

const SECTIONS: { key: string; name: string; needs: ExportPlatform[]; rows: Section }[] = [
  { key: 'web', name: 'web weight', needs: ['web'], rows: (builds) => webWeightRows(builds) },
  {
    key: 'android',
    name: 'Android weight',
    needs: ['android'],
    rows: (builds) => androidWeightRows(builds),
  },
  {
    key: 'slow',
    name: 'web load, slow 4G',
    needs: ['web'],
    rows: async (builds, rounds) =>
      slowLoadRows(await interleavedLoads(...sides(builds), rounds, SLOW_4G, step)),
  },
  {
    key: 'fast',
    name: 'web load at full speed',
    needs: ['web'],
    rows: async (builds, rounds) =>
      fullSpeedLoadRows(await interleavedLoads(...sides(builds), rounds, null, step)),
  },
  {
    // The road runs on the same web build as the loads (built with the world's addresses).
    key: 'road',
    name: 'borrower road (requests, taps and keys, heap)',
    needs: ['web'],
    rows: async (builds, rounds) => {
      const figures = await walkRoad(builds.blank.web, rounds);
      return { rows: roadRows(figures), text: requestTable(figures) };
    },
  },
];

/** The load averages over 1, 5 and 15 minutes, and the processors that share them. */
function loadAverage(): string {
  return `${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} on ${availableParallelism()} processors`;
}

/** The commit measured, read from git before anything is built. */
function measuredCommit(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    return commitLine(git('rev-parse', '--short', 'HEAD'), git('status', '--porcelain') !== '');
  } catch {
    return 'commit measured: unknown (no git checkout)';
  }
}

function step(text: string): void {
  console.error(`bench: ${text}`);
}

async function main(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? LEAST_ROUNDS);
  if (!Number.isInteger(rounds) || rounds < LEAST_ROUNDS)
    throw new Error(`BENCH_ROUNDS must be a whole number ≥ ${LEAST_ROUNDS}`);
  const wanted = process.env.BENCH_SECTIONS?.split(',').map((key: string) => key.trim());
  const sections = SECTIONS.filter((section) => !wanted || wanted.includes(section.key));
  if (sections.length === 0)
    throw new Error(`BENCH_SECTIONS names none of: ${SECTIONS.map((s) => s.key)}`);
  const startLoad = loadAverage();
  const commit = measuredCommit();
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
  const platforms = new Set(sections.flatMap((section) => section.needs));
  for (const side of [builds.app, builds.blank]) {
    for (const platform of platforms) {
      step(`exporting ${side === builds.app ? 'the app' : 'the blank app'} for ${platform}`);
      if (side === builds.app && platform === 'web') {
        // One web build for the loads and the road: the browser suite's world serves it
        // with the reference service on the ports written into it.
        const shared = await prepareSharedBuild(OUTPUT);
        Object.assign(process.env, sharedBuildEnvironment(shared));
        builds.app.web = shared.webDir;
      } else exportBuild(side.root, platform, side[platform]);
    }
  }
  const rows: BenchRow[] = [];
  const texts: string[] = [];
  for (const section of sections) {
    step(section.name);
    const result = await section.rows(builds, rounds);
    const sectionRows = Array.isArray(result) ? result : result.rows;
    rows.push(...sectionRows);
    if (!Array.isArray(result)) texts.push(result.text);
    // Each section's rows as it ends: a later section's failure does not lose them.
    step(`${section.name}:\n${printTable(sectionRows)}`);
  }
  const load = `machine load (uptime) at the start: ${startLoad}; at the end: ${loadAverage()}`;
  const report = [`${commit}; ${rounds} rounds`, load, printTable(rows), ...texts].join('\n\n');
  console.log(report);
  if (process.env.BENCH_README === '1') {
    if (wanted) throw new Error('BENCH_README writes a full run only: leave BENCH_SECTIONS unset');
    const readme = join(ROOT, 'README.md');
    writeFileSync(readme, withBenchTable(readFileSync(readme, 'utf8'), report));
    step('the table is in README.md');
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
