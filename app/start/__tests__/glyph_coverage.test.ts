/**
 * Every character the app draws, and the letters of Nigerian names, must be in each
 * of the app's Inter files: a character outside them would be drawn in a fallback
 * font (or as a box) in the middle of a word.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { fontCodePoints } from '../../../scripts/font_cmap';
import { INTER_WEIGHTS, keptText } from '../../../scripts/inter_subset';

const ROOT = join(__dirname, '..', '..', '..');
const APP = join(ROOT, 'app');

const fontFiles = INTER_WEIGHTS.flatMap((family) => [
  join('assets', 'fonts', `${family}.ttf`),
  join('public', 'fonts', `${family}.woff2`),
]);
const cmaps = new Map(
  fontFiles.map((file) => [file, fontCodePoints(readFileSync(join(ROOT, file)))]),
);

/** Names and letters borrowers write: Yorùbá tones and dots, Igbo, Hausa hooks, naira. */
const NIGERIAN_TEXTS = [
  'Adébáyọ̀ Ọlálékan',
  'Ngozi Chukwụ',
  'Ɗan Ƙasa Ɓello',
  '₦1,000,000.00',
  'Olúwaṣeun Àjàyí',
  'Ẹ̀kọ́, Ọ̀yọ́, Ìbàdàn, Ṣàgámù',
  'Chinụ̄ Ọkọnkwọ, Nnamdị Ụzọ',
  'ɓ ɗ ƙ ƴ ʼ Ɓ Ɗ Ƙ Ƴ',
  'Ā ā Ē ē Ī ī Ō ō Ū ū Ǹ ǹ Ḿ ḿ',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'test-utils' ? [] : sourceFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every string, template and JSX text in the app's source, with where it stands. */
function appTexts(): { text: string; where: string }[] {
  const found: { text: string; where: string }[] = [];
  for (const file of sourceFiles(APP)) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ text: node.text, where: `${relative(ROOT, file)}:${line}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/**
 * The characters a font must draw: emoji (✅ ❌) come from the system's emoji font, and
 * control characters and the emoji joiners draw nothing.
 */
function drawnCharacters(text: string): string[] {
  return [...text].filter((c) => !/\p{Extended_Pictographic}|\p{Cc}|[\u200d\ufe0e\ufe0f]/u.test(c));
}

function codePointName(c: string): string {
  return `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} "${c}"`;
}

/** "U+0416 "Ж" in app/screens/x.tsx:12" for each character a font lacks. */
function missingFrom(cmap: Set<number>, texts: { text: string; where: string }[]): string[] {
  const missing = new Set<string>();
  for (const { text, where } of texts) {
    for (const c of drawnCharacters(text)) {
      if (!cmap.has(c.codePointAt(0)!)) missing.add(`${codePointName(c)} in ${where}`);
    }
  }
  return [...missing];
}

describe('glyph coverage of the Inter files', () => {
  const texts = appTexts();
  const names = NIGERIAN_TEXTS.map((text) => ({ text, where: `the name "${text}"` }));

  test('the scan finds the app texts, emoji left out', () => {
    const all = texts.map(({ text }) => text);
    expect(all).toEqual(expect.arrayContaining(['Proceed', '✅ OTP Verified Successfully']));
    expect(drawnCharacters('✅ OTP ❌')).toEqual([...' OTP ']);
  });

  test('no text asks for an OpenType feature that the files leave out', () => {
    const asking = sourceFiles(APP).filter((file) =>
      /fontVariant|fontFeatureSettings/.test(readFileSync(file, 'utf8')),
    );
    expect(asking.map((file) => relative(ROOT, file))).toEqual([]);
  });

  test.each(fontFiles)('%s has every character of every app text', (file) => {
    expect(missingFrom(cmaps.get(file)!, texts)).toEqual([]);
  });

  test.each(fontFiles)('%s has every letter of the Nigerian names table', (file) => {
    expect(missingFrom(cmaps.get(file)!, names)).toEqual([]);
  });

  test.each(INTER_WEIGHTS)(
    '%s: the files hold what the script keeps of the full font, and no other script',
    (family) => {
      const weight = family.slice('Inter_'.length);
      const full = fontCodePoints(
        readFileSync(require.resolve(`@expo-google-fonts/inter/${weight}/${family}.ttf`)),
      );
      const kept = [...keptText()].map((c) => c.codePointAt(0)!).filter((c) => full.has(c));
      const ttf = cmaps.get(join('assets', 'fonts', `${family}.ttf`))!;
      const woff2 = cmaps.get(join('public', 'fonts', `${family}.woff2`))!;
      // Out of date after a change of the kept characters: run `npm run fonts`.
      expect([...ttf].sort((a, b) => a - b)).toEqual(kept.sort((a, b) => a - b));
      expect(woff2).toEqual(ttf);
      // Cyrillic and Greek are in the full font, and cut from ours.
      expect(full.has(0x0416) && full.has(0x03a9)).toBe(true);
      expect(ttf.has(0x0416) || ttf.has(0x03a9)).toBe(false);
    },
  );
});
