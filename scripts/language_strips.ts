/**
 * The README's strip per language: the pictures that the browser suite's walk in each
 * language left in e2e-output/languages/<language>/ (one per screen, 390 px wide, in
 * road order), set side by side at 180 px each in a page drawn by Chromium, and kept
 * as docs/languages/<language>.png (a palette PNG, well under 400 KB).
 *
 * `npm run screenshots:languages` walks the road in every language first and then
 * composes; `npx tsx scripts/language_strips.ts [language …]` composes from the last walk.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { LANGUAGE_NAMES, LANGUAGES, isLanguage } from '../app/texts/catalogue';
import type { Language } from '../app/texts/catalogue';
import { launchChromium } from '../e2e/support/chromium';
import { LANGUAGE_SHOTS_DIR } from '../e2e/support/paths';

const OUT_DIR = resolve(__dirname, '..', 'docs', 'languages');
const SHOT_WIDTH = 180;
/** The phone's 390 × 844, scaled to the strip's width. */
const SHOT_HEIGHT = Math.round((844 / 390) * SHOT_WIDTH);
const GAP = 8;
const MOST_BYTES = 400 * 1024;

/** A screen's name from its picture's file name: "07-loan-form.png" → "loan form". */
const screenOf = (file: string) =>
  file
    .replace(/^\d+-/, '')
    .replace(/\.png$/, '')
    .replace(/-/g, ' ');

function stripPage(language: Language, files: string[], dir: string): string {
  const shots = files
    .map((file) => {
      const data = readFileSync(join(dir, file)).toString('base64');
      return `<figure><img src="data:image/png;base64,${data}" alt=""><figcaption>${screenOf(file)}</figcaption></figure>`;
    })
    .join('');
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><style>
    body { margin: 0; padding: ${GAP}px; background: #eef1f5; font: 12px/1.3 sans-serif; color: #222; }
    h1 { font-size: 14px; margin: 0 0 ${GAP}px; }
    .strip { display: flex; gap: ${GAP}px; width: max-content; }
    figure { margin: 0; width: ${SHOT_WIDTH}px; }
    img { display: block; width: ${SHOT_WIDTH}px; height: ${SHOT_HEIGHT}px; border-radius: 6px;
          box-shadow: 0 0 0 1px #c5ccd6; }
    figcaption { text-align: center; margin-top: 4px; }
  </style></head><body><h1>${LANGUAGE_NAMES[language]} (${language})</h1>
  <div class="strip">${shots}</div></body></html>`;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((code) => !isLanguage(code));
  if (unknown.length > 0) throw new Error(`Not a language of the app: ${unknown.join(', ')}`);
  const languages = asked.length > 0 ? (asked as Language[]) : [...LANGUAGES];
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    for (const language of languages) {
      const dir = join(LANGUAGE_SHOTS_DIR, language);
      const files = existsSync(dir)
        ? readdirSync(dir)
            .filter((file) => /^\d+-.+\.png$/.test(file))
            .sort()
        : [];
      if (files.length === 0) {
        throw new Error(
          `No pictures in ${dir}: walk the road first (npx tsx e2e/run.ts languages)`,
        );
      }
      await page.setContent(stripPage(language, files, dir));
      const size = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        height: document.documentElement.scrollHeight,
      }));
      await page.setViewportSize(size);
      const drawn = await page.screenshot({ animations: 'disabled' });
      const out = join(OUT_DIR, `${language}.png`);
      writeFileSync(
        out,
        await sharp(drawn).png({ palette: true, quality: 80, compressionLevel: 9 }).toBuffer(),
      );
      const bytes = statSync(out).size;
      console.error(
        `language strips: ${out}, ${files.length} screens, ${Math.round(bytes / 1024)} KB`,
      );
      if (bytes > MOST_BYTES) throw new Error(`${out} is over ${MOST_BYTES / 1024} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
