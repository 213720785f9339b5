/**
 * Makes the app's font files:
 * - Inter, from the full files of @expo-google-fonts/inter, cut down to the characters
 *   and features of `inter_subset.ts`:
 *     assets/fonts/<family>.ttf        embedded in the Android and iOS builds,
 *     public/fonts/<family>.woff2      served by the web build at a fixed address, only
 *                                      the characters the app draws (`app_texts.ts`),
 *     public/fonts/<family>_more.woff2 the rest of the kept characters, which the browser
 *                                      fetches only for a text that has one of them;
 *   and app/start/inter_web_ranges.json, the two files' character ranges;
 * - the icon set (MaterialCommunityIcons, as @expo/vector-icons ships it), cut down to
 *   the names the app and its libraries draw (`icon_subset.ts`): its glyph map
 *   (app/ui/icon_glyphs.json) and its font (assets/fonts/MaterialCommunityIcons.ttf for
 *   the phone, .woff2 for the browser).
 * Run with `npm run fonts` after a change of the kept characters, of the icons drawn or
 * of the packages.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { appDrawnText } from './app_texts';
import { drawnIconNames, FULL_ICON_FONT, fullGlyphMap, ICON_OUTPUTS } from './icon_subset';
import type { GlyphMap } from './icon_subset';
import { INTER_WEIGHTS, KEPT_FEATURES, keptText, unicodeRanges } from './inter_subset';

const ROOT = resolve(__dirname, '..');

function sourceFile(family: string): string {
  const weight = family.slice('Inter_'.length);
  return require.resolve(`@expo-google-fonts/inter/${weight}/${family}.ttf`);
}

async function subsetIcons(): Promise<void> {
  const full = fullGlyphMap();
  const glyphs: GlyphMap = Object.fromEntries(
    drawnIconNames(full).map((name) => [name, full[name]]),
  );
  writeFileSync(ICON_OUTPUTS.glyphMap, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(
    `${ICON_OUTPUTS.glyphMap.slice(ROOT.length + 1)}: ${Object.keys(full).length} → ${Object.keys(glyphs).length} icons`,
  );
  const font = readFileSync(FULL_ICON_FONT);
  const text = String.fromCodePoint(...Object.values(glyphs));
  for (const format of ['ttf', 'woff2'] as const) {
    const subset = await subsetFont(font, text, {
      targetFormat: format === 'ttf' ? 'truetype' : 'woff2',
    });
    writeFileSync(ICON_OUTPUTS[format], subset);
    console.log(
      `${ICON_OUTPUTS[format].slice(ROOT.length + 1)}: ${font.length} → ${subset.length} bytes`,
    );
  }
}

async function subsetTo(full: Buffer, text: string, target: string): Promise<void> {
  const subset = await subsetFont(full, text, {
    targetFormat: target.endsWith('.ttf') ? 'truetype' : 'woff2',
    keepFeatures: [...KEPT_FEATURES],
  });
  writeFileSync(target, subset);
  console.log(`${target.slice(ROOT.length + 1)}: ${full.length} → ${subset.length} bytes`);
}

async function main(): Promise<void> {
  const kept = keptText();
  const drawn = [...appDrawnText()].filter((c) => kept.includes(c)).join('');
  const more = [...kept].filter((c) => !drawn.includes(c)).join('');
  const outputs = { ttf: join(ROOT, 'assets', 'fonts'), woff2: join(ROOT, 'public', 'fonts') };
  for (const dir of Object.values(outputs)) mkdirSync(dir, { recursive: true });
  for (const family of INTER_WEIGHTS) {
    const full = readFileSync(sourceFile(family));
    await subsetTo(full, kept, join(outputs.ttf, `${family}.ttf`));
    await subsetTo(full, drawn, join(outputs.woff2, `${family}.woff2`));
    await subsetTo(full, more, join(outputs.woff2, `${family}_more.woff2`));
  }
  writeFileSync(
    join(ROOT, 'app', 'start', 'inter_web_ranges.json'),
    `${JSON.stringify({ drawn: unicodeRanges(drawn), more: unicodeRanges(more) }, null, 2)}\n`,
  );
  await subsetIcons();
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
