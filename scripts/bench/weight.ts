/** How many bytes each build ships: the web bundle, the Android bundle and assets. */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost } from './rows';
import type { BenchRow } from './rows';

/**
 * Walks the folder recursively and returns full paths, each starting with `dir`. A missing folder
 * gives an empty list, which `bytes` and `gzipBytes` sum to 0, so an export without, say, an
 * `assets` folder yields a figure of 0 instead of an exception.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const bytes = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
/**
 * Each file is compressed on its own and the sizes are added, so repetition across files saves
 * nothing, just as when files are sent one by one.
 */
const gzipBytes = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);

/** Whether an export ships the MaterialIcons font (by the names in its asset map). */
function shipsMaterialIcons(outDir: string): boolean {
  // The names come from two places, the asset map where there is one and the files under `assets`,
  // because files named by hash reveal nothing by themselves.
  const map = join(outDir, 'assetmap.json');
  const names = existsSync(map)
    ? Object.values(JSON.parse(readFileSync(map, 'utf8')) as Record<string, { name: string }>).map(
        (asset) => asset.name,
      )
    : [];
  const files = filesUnder(join(outDir, 'assets')).map((file) => file.split('/').pop()!);
  // The name must end or be followed by a dot: `MaterialIcons` and `MaterialIcons.ttf` match,
  // while `MaterialIconsOutlined.ttf` and `MaterialCommunityIcons.ttf` do not.
  return [...names, ...files].some((name) => /^MaterialIcons(\.|$)/.test(name));
}

/** Font files the expo-font config plugin builds into the Android app (not in the export). */
function embeddedAndroidFonts(projectRoot: string): string[] {
  // Asks the Expo CLI for the evaluated config, so a config written as code works as well as a
  // JSON one. `cwd` selects the project, while `require.resolve` starts from this script, so both
  // projects are read by the same CLI. A non-zero exit throws.
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: projectRoot, env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  const plugins: unknown[] = JSON.parse(out.toString()).plugins ?? [];
  // A plugin is listed either as a bare name or as a name with options. Just the second form can
  // carry fonts, so a bare `expo-font` leaves `entry` undefined and the result empty.
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
    [string, { fonts?: string[]; android?: { fonts?: (string | object)[] } }] | undefined;
  const fonts = [...(entry?.[1].fonts ?? []), ...(entry?.[1].android?.fonts ?? [])];
  // Paths in the config are relative to the project, but `bytes` reads them from this process's
  // working directory, hence the resolving.
  return fonts
    .filter((font): font is string => typeof font === 'string')
    .map((font) => resolve(projectRoot, font));
}

/**
 * The MaterialCommunityIcons font files an export ships (full or cut): by file name on
 * web, by the asset map on Android, whose files are named by their hash.
 */
function iconFonts(outDir: string): string[] {
  const named = /^MaterialCommunityIcons$/;
  const map = join(outDir, 'assetmap.json');
  // The map gives the hashes of the icon font; the type test keeps other assets of the same name
  // out.
  const mapped = existsSync(map)
    ? Object.values(
        JSON.parse(readFileSync(map, 'utf8')) as Record<
          string,
          { name: string; type: string; fileHashes?: string[] }
        >,
      )
        .filter((asset) => named.test(asset.name) && /^(ttf|otf|woff2?)$/.test(asset.type))
        .flatMap((asset) => asset.fileHashes ?? [])
    : [];
  // Filtering the files on disk counts a file once even if both tests accept it. The second test
  // compares the whole base name with a hash, so it finds files that have no extension.
  return filesUnder(outDir).filter(
    (file) =>
      /MaterialCommunityIcons[^/]*\.(ttf|otf|woff2?)$/.test(file) ||
      mapped.includes(file.split('/').pop()!),
  );
}

export interface WeightInputs {
  app: { root: string; web: string; android: string };
  blank: { root: string; web: string; android: string };
}

/** The scripts the page itself loads: what must arrive before the first frame. */
function pageScripts(out: string): string[] {
  // Unlike `filesUnder`, this throws when the export has no `index.html`.
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  // The optional leading slash stays outside the capture: `src="/_expo/a.js"` gives `_expo/a.js`,
  // which is joined to the export folder. Inline scripts have no `src` and are skipped.
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => join(out, match[1]));
}

/** A target on the ratio of the app's figure to the blank's. */
function withRatioTarget(row: BenchRow, most: number): BenchRow {
  // A blank figure of 0 makes the ratio Infinity or NaN; neither passes `<=`, so the target counts
  // as missed, not unmeasured.
  const ratio =
    typeof row.app === 'number' && typeof row.blank === 'number' ? row.app / row.blank : null;
  // With `most` 1.05, figures of 1040 and 1000 give 1.04, which meets "≤ 1.05×".
  return { ...row, target: atMost(ratio, most, `≤ ${most.toFixed(2)}×`) };
}

export function webWeightRows({ app, blank }: WeightInputs): BenchRow[] {
  const js = (out: string) => filesUnder(join(out, '_expo', 'static', 'js', 'web'));
  const fonts = (out: string) => filesUnder(out).filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const group = 'web export';
  return [
    {
      group,
      metric: 'JS, all files, raw',
      unit: 'bytes',
      app: bytes(js(app.web)),
      blank: bytes(js(blank.web)),
    },
    {
      group,
      metric: 'JS, all files, gzip',
      unit: 'bytes',
      app: gzipBytes(js(app.web)),
      blank: gzipBytes(js(blank.web)),
    },
    {
      group,
      metric: 'JS the page loads before its first frame, raw',
      unit: 'bytes',
      app: bytes(pageScripts(app.web)),
      blank: bytes(pageScripts(blank.web)),
    },
    withRatioTarget(
      {
        group,
        metric: 'JS the page loads before its first frame, gzip',
        unit: 'bytes',
        app: gzipBytes(pageScripts(app.web)),
        blank: gzipBytes(pageScripts(blank.web)),
      },
      1.08,
    ),
    {
      group,
      metric: 'font files (text and icons)',
      unit: 'bytes',
      app: bytes(fonts(app.web)),
      blank: bytes(fonts(blank.web)),
    },
    {
      group,
      metric: 'icon font (MaterialCommunityIcons)',
      unit: 'bytes',
      app: bytes(iconFonts(app.web)),
      blank: bytes(iconFonts(blank.web)),
    },
    {
      group,
      metric: 'MaterialIcons shipped',
      unit: 'yes/no',
      app: shipsMaterialIcons(app.web),
      blank: shipsMaterialIcons(blank.web),
    },
  ];
}

export function androidWeightRows({ app, blank }: WeightInputs): BenchRow[] {
  const bundle = (out: string) => filesUnder(join(out, '_expo', 'static', 'js', 'android'));
  const assets = (out: string) => filesUnder(join(out, 'assets'));
  const measure = (side: WeightInputs['app']) => {
    const b = bytes(bundle(side.android));
    const a = bytes(assets(side.android));
    const e = bytes(embeddedAndroidFonts(side.root));
    return { bundle: b, assets: a, embedded: e, total: b + a + e };
  };
  const ours = measure(app);
  const theirs = measure(blank);
  const group = 'Android export';
  return [
    withRatioTarget(
      { group, metric: 'Hermes bundle', unit: 'bytes', app: ours.bundle, blank: theirs.bundle },
      1.2,
    ),
    { group, metric: 'assets', unit: 'bytes', app: ours.assets, blank: theirs.assets },
    {
      group,
      metric: 'fonts built in by expo-font',
      unit: 'bytes',
      app: ours.embedded,
      blank: theirs.embedded,
    },
    {
      group,
      metric: 'icon font (MaterialCommunityIcons)',
      unit: 'bytes',
      app: bytes(iconFonts(app.android)),
      blank: bytes(iconFonts(blank.android)),
    },
    {
      group,
      metric: 'bundle + assets + built-in fonts',
      unit: 'bytes',
      app: ours.total,
      blank: theirs.total,
    },
    {
      group,
      metric: 'MaterialIcons shipped',
      unit: 'yes/no',
      app: shipsMaterialIcons(app.android),
      blank: shipsMaterialIcons(blank.android),
    },
  ];
}
