/**
 * The texts the app draws: every string, template part and JSX text in its source
 * (tests and the test kit left out), and the characters of those a text font must draw.
 * Shared by the font subset script (the web's first Inter files hold these characters)
 * and the glyph-coverage test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'app');
const PSEUDO_TEXTS = join(APP, 'texts', 'pseudo.ts');
/**
 * The catalogues of the languages beside English. Their letters (tones, dots, hooks)
 * are drawn from the web's second Inter files, fetched only once a text has one, so
 * that a borrower reading English does not download them.
 */
export const OTHER_LANGUAGE_FILES = ['ha', 'yo', 'ig', 'pcm'].map((code) =>
  join(APP, 'texts', `${code}.ts`),
);

export function appSourceFiles(dir: string = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'test-utils' ? [] : appSourceFiles(path);
    }
    // The pseudo-language's markers are drawn by development builds and tests alone.
    if (path === PSEUDO_TEXTS || OTHER_LANGUAGE_FILES.includes(path)) return [];
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Every string, template and JSX text in the app's source, with where it stands: by
 * default English's and the code's; `otherLanguageTexts` gives the other catalogues'.
 */
export function appTexts(files: string[] = appSourceFiles()): { text: string; where: string }[] {
  const found: { text: string; where: string }[] = [];
  for (const file of files) {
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

/** The texts of the catalogues beside English. */
export function otherLanguageTexts(): { text: string; where: string }[] {
  return appTexts(OTHER_LANGUAGE_FILES);
}

/**
 * The characters a font must draw: emoji (✅ ❌) come from the system's emoji font, and
 * control characters and the emoji joiners draw nothing.
 */
export function drawnCharacters(text: string): string[] {
  return [...text].filter((c) => !/\p{Extended_Pictographic}|\p{Cc}|[\u200d\ufe0e\ufe0f]/u.test(c));
}

/**
 * The characters the app draws: those of its texts, and every printable ASCII character
 * (what borrowers type into the fields: digits, letters, e-mail and address signs).
 */
export function appDrawnText(): string {
  const ascii = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i));
  const all = new Set([...ascii, ...appTexts().flatMap(({ text }) => drawnCharacters(text))]);
  return [...all].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}
