/**
 * Makes the app's Inter files from the full ones of @expo-google-fonts/inter, cut down
 * to the characters and features of `inter_subset.ts`:
 *   assets/fonts/<family>.ttf   embedded in the Android and iOS builds,
 *   public/fonts/<family>.woff2 served by the web build at a fixed address (preloaded).
 * Run with `npm run fonts` after a change of the kept characters or of the package.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { INTER_WEIGHTS, KEPT_FEATURES, keptText } from './inter_subset';

const ROOT = resolve(__dirname, '..');

function sourceFile(family: string): string {
  const weight = family.slice('Inter_'.length);
  return require.resolve(`@expo-google-fonts/inter/${weight}/${family}.ttf`);
}

async function main(): Promise<void> {
  const text = keptText();
  const outputs = { ttf: join(ROOT, 'assets', 'fonts'), woff2: join(ROOT, 'public', 'fonts') };
  for (const dir of Object.values(outputs)) mkdirSync(dir, { recursive: true });
  for (const family of INTER_WEIGHTS) {
    const full = readFileSync(sourceFile(family));
    for (const [format, dir] of Object.entries(outputs) as ['ttf' | 'woff2', string][]) {
      const subset = await subsetFont(full, text, {
        targetFormat: format === 'ttf' ? 'truetype' : 'woff2',
        keepFeatures: [...KEPT_FEATURES],
      });
      const target = join(dir, `${family}.${format}`);
      writeFileSync(target, subset);
      console.log(`${target.slice(ROOT.length + 1)}: ${full.length} → ${subset.length} bytes`);
    }
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
