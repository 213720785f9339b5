/**
 * Every character the app draws, and the letters of Nigerian names, must be in each
 * of the app's Inter files: a character outside them would be drawn in a fallback
 * font (or as a box) in the middle of a word.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  appSourceFiles,
  appTexts,
  drawnCharacters,
  otherLanguageTexts,
} from '../../../scripts/app_texts';
import { fontCodePoints } from '../../../scripts/font_cmap';
import { INTER_WEIGHTS, keptText } from '../../../scripts/inter_subset';
import ranges from '../inter_web_ranges.json';

const ROOT = join(__dirname, '..', '..', '..');

const ttf = (family: string) => join('assets', 'fonts', `${family}.ttf`);
const webDrawn = (family: string) => join('public', 'fonts', `${family}.woff2`);
const webMore = (family: string) => join('public', 'fonts', `${family}_more.woff2`);

/** The files each of which must draw every app text alone: the phone's, the web's first. */
const fontFiles = INTER_WEIGHTS.flatMap((family) => [ttf(family), webDrawn(family)]);
const cmaps = new Map(
  INTER_WEIGHTS.flatMap((family) => [ttf(family), webDrawn(family), webMore(family)]).map(
    (file) => [file, fontCodePoints(readFileSync(join(ROOT, file)))],
  ),
);
/** A weight's two web files together, as the browser draws from them. */
const webBoth = (family: string) =>
  new Set([...cmaps.get(webDrawn(family))!, ...cmaps.get(webMore(family))!]);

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

/** Whether a CSS `unicode-range` value ("U+20-7E,U+A0") covers the code point. */
function covers(range: string, c: number): boolean {
  return range.split(',').some((part) => {
    const [first, last = first] = part
      .slice(2)
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return c >= first && c <= last;
  });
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
    const asking = appSourceFiles().filter((file) =>
      /fontVariant|fontFeatureSettings/.test(readFileSync(file, 'utf8')),
    );
    expect(asking.map((file) => relative(ROOT, file))).toEqual([]);
  });

  test.each(fontFiles)('%s has every character of every app text', (file) => {
    expect(missingFrom(cmaps.get(file)!, texts)).toEqual([]);
  });

  test.each(INTER_WEIGHTS)(
    '%s: the phone file and the two web files together have every character of the other languages',
    (family) => {
      const other = otherLanguageTexts();
      expect(other.length).toBeGreaterThan(1000);
      expect(missingFrom(cmaps.get(ttf(family))!, other)).toEqual([]);
      expect(missingFrom(webBoth(family), other)).toEqual([]);
    },
  );

  test("the web's first files leave the other languages' own letters to the second", () => {
    const first = cmaps.get(webDrawn(INTER_WEIGHTS[0]))!;
    // Yorùbá's ẹ and Hausa's ɗ are in no English text: a borrower reading English is not sent them.
    expect(first.has(0x1eb9) || first.has(0x0257)).toBe(false);
  });

  test.each(INTER_WEIGHTS)(
    '%s: the phone file and the two web files together have every letter of the Nigerian names table',
    (family) => {
      expect(missingFrom(cmaps.get(ttf(family))!, names)).toEqual([]);
      expect(missingFrom(webBoth(family), names)).toEqual([]);
    },
  );

  test.each(INTER_WEIGHTS)(
    '%s: each web file has every kept character its range sends to it',
    (family) => {
      const kept = [...keptText()].map((c) => c.codePointAt(0)!);
      const inRange = (range: string) => (c: number) => covers(range, c);
      for (const [file, range] of [
        [webDrawn(family), ranges.drawn],
        [webMore(family), ranges.more],
      ] as const) {
        const cmap = cmaps.get(file)!;
        expect(
          kept.filter(inRange(range)).filter((c) => cmaps.get(ttf(family))!.has(c) && !cmap.has(c)),
        ).toEqual([]);
      }
    },
  );

  test.each(INTER_WEIGHTS)(
    '%s: the files hold what the script keeps of the full font, and no other script',
    (family) => {
      const weight = family.slice('Inter_'.length);
      const full = fontCodePoints(
        readFileSync(require.resolve(`@expo-google-fonts/inter/${weight}/${family}.ttf`)),
      );
      const kept = [...keptText()].map((c) => c.codePointAt(0)!).filter((c) => full.has(c));
      const phone = cmaps.get(ttf(family))!;
      // Out of date after a change of the kept characters or of the texts: run `npm run fonts`.
      expect([...phone].sort((a, b) => a - b)).toEqual(kept.sort((a, b) => a - b));
      expect(webBoth(family)).toEqual(phone);
      // Cyrillic and Greek are in the full font, and cut from ours.
      expect(full.has(0x0416) && full.has(0x03a9)).toBe(true);
      expect(phone.has(0x0416) || phone.has(0x03a9)).toBe(false);
    },
  );
});
