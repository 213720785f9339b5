/**
 * The icon names the app draws, found in the source: every name in an `icon=`/`name=`
 * (or an icon-named prop, variable or parameter) of `app/`, and those the library code
 * behind the kit draws by itself (Paper's back arrow, the date calendar's chevrons …),
 * read from the source files of the Paper and react-native-paper-dates exports that
 * `app/` imports and of everything they import in their package. A name counts only
 * where it is a name of the icon set. Shared by the subset step and its coverage test.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

export const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'app');

const VECTOR_ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
/** The whole icon set as @expo/vector-icons ships it (the set Paper draws from). */
export const FULL_ICON_FONT = join(
  VECTOR_ICONS,
  'react-native-vector-icons',
  'Fonts',
  'MaterialCommunityIcons.ttf',
);
export const FULL_GLYPH_MAP = join(
  VECTOR_ICONS,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);

/** What the subset step writes: the cut glyph map and the cut font for each platform. */
export const ICON_OUTPUTS = {
  glyphMap: join(ROOT, 'app', 'ui', 'icon_glyphs.json'),
  ttf: join(ROOT, 'assets', 'fonts', 'MaterialCommunityIcons.ttf'),
  // The browser's, at a fixed address that the page preloads (public/index.html).
  woff2: join(ROOT, 'public', 'fonts', 'MaterialCommunityIcons.woff2'),
} as const;

/** The libraries whose own code draws icons through the kit, by their source folders. */
const ICON_LIBRARIES = ['react-native-paper', 'react-native-paper-dates'] as const;

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
}

export interface DrawnIcon {
  name: string;
  /** "app/ui/title_bar.tsx:43" or "react-native-paper/src/…:12". */
  where: string;
}

const ICON_WORD = /icon|glyph/i;

function nameOf(node: ts.Node): string | null {
  const name = (node as { name?: ts.Node }).name;
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name))
    return name.text;
  if (ts.isJsxNamespacedName(name)) return name.name.text;
  return null;
}

/** Named functions of a file and their parameter names (to read `f('x')` as an icon). */
function functionParameters(source: ts.SourceFile, into: Map<string, string[]>): void {
  const visit = (node: ts.Node) => {
    let name: string | null = null;
    let fn: ts.SignatureDeclaration | null = null;
    if (ts.isFunctionDeclaration(node) && node.name) [name, fn] = [node.name.text, node];
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    )
      [name, fn] = [node.name.text, node.initializer];
    if (name && fn)
      into.set(
        name,
        fn.parameters.map((p) => nameOf(p) ?? ''),
      );
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/**
 * Whether a string literal stands where an icon name goes: walking out through
 * conditionals, parentheses and `??`/`||`, it reaches an `icon`/`name`/`source` JSX
 * attribute, an icon-named property, variable, parameter default or JSX attribute, or
 * an argument of a function whose parameter there is an icon or a `name`.
 */
function standsForIcon(literal: ts.Node, parameters: Map<string, string[]>): boolean {
  let child: ts.Node = literal;
  for (let node = literal.parent; node; child = node, node = node.parent) {
    if (
      ts.isConditionalExpression(node) ||
      ts.isParenthesizedExpression(node) ||
      ts.isJsxExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      (ts.isBinaryExpression(node) &&
        [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
          node.operatorToken.kind,
        ))
    ) {
      if (ts.isConditionalExpression(node) && child === node.condition) return false;
      continue;
    }
    if (ts.isJsxAttribute(node)) {
      const name = nameOf(node) ?? '';
      return /^(icon|name|source)$/.test(name) || ICON_WORD.test(name);
    }
    if (
      ts.isPropertyAssignment(node) ||
      ts.isVariableDeclaration(node) ||
      ts.isBindingElement(node) ||
      ts.isParameter(node)
    ) {
      return ICON_WORD.test(nameOf(node) ?? '');
    }
    if (ts.isCallExpression(node)) {
      const index = node.arguments.indexOf(child as ts.Expression);
      const callee = ts.isIdentifier(node.expression) ? node.expression.text : '';
      const parameter = parameters.get(callee)?.[index] ?? '';
      return index >= 0 && (ICON_WORD.test(callee) || /^name$|icon/i.test(parameter));
    }
    return false;
  }
  return false;
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function iconsIn(
  sources: ts.SourceFile[],
  glyphs: GlyphMap,
  whereOf: (file: string) => string,
): DrawnIcon[] {
  const parameters = new Map<string, string[]>();
  for (const source of sources) functionParameters(source, parameters);
  const found: DrawnIcon[] = [];
  for (const source of sources) {
    const visit = (node: ts.Node) => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        Object.hasOwn(glyphs, node.text) &&
        standsForIcon(node, parameters)
      ) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ name: node.text, where: `${whereOf(source.fileName)}:${line}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function appSourceFiles(dir: string = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === 'test-utils' ? [] : appSourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The names `app/` imports from each icon-drawing library. */
function importedNames(files: string[]): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>(ICON_LIBRARIES.map((lib) => [lib, new Set()]));
  for (const source of files.map(parse)) {
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      const from = (statement.moduleSpecifier as ts.StringLiteral).text;
      const bindings = statement.importClause?.namedBindings;
      if (!names.has(from) || !bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.get(from)!.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.js', '.jsx'];
const PLATFORM_SUFFIXES = ['', '.web', '.native', '.android', '.ios'];

/** Every file a relative import may mean, platform variants included. */
function resolveRelative(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    PLATFORM_SUFFIXES.flatMap((suffix) => SOURCE_EXTENSIONS.map((ext) => stem + suffix + ext)),
  );
  return candidates.filter((file) => existsSync(file) && statSync(file).isFile());
}

/** The library's own files behind the given exports of its `src/index.tsx`. */
function libraryFiles(library: string, exports: Set<string>): string[] {
  const root = join(ROOT, 'node_modules', library);
  const index = join(root, 'src', 'index.tsx');
  const entry = parse(index);
  const start = new Set<string>();
  for (const statement of entry.statements) {
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const specifier = (statement.moduleSpecifier as ts.StringLiteral).text;
      const clause = statement.exportClause;
      const exported =
        !clause ||
        (ts.isNamedExports(clause) && clause.elements.some((e) => exports.has(e.name.text)));
      if (exported) resolveRelative(index, specifier).forEach((file) => start.add(file));
    }
    // `import * as List from './components/List/List'; export { List }`
    if (ts.isImportDeclaration(statement)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings) && exports.has(bindings.name.text)) {
        const specifier = (statement.moduleSpecifier as ts.StringLiteral).text;
        resolveRelative(index, specifier).forEach((file) => start.add(file));
      }
    }
  }
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of ts.preProcessFile(readFileSync(file, 'utf8')).importedFiles) {
      if (imported.fileName.startsWith('.'))
        queue.push(...resolveRelative(file, imported.fileName));
    }
  }
  return [...seen].filter((file) => file.startsWith(join(root, 'src')));
}

/** Every icon the app draws, with where each name stands (a name may stand in several places). */
export function drawnIcons(glyphs: GlyphMap = fullGlyphMap()): DrawnIcon[] {
  const appFiles = appSourceFiles();
  const found = iconsIn(appFiles.map(parse), glyphs, (file) => relative(ROOT, file));
  for (const [library, exports] of importedNames(appFiles)) {
    const files = libraryFiles(library, exports);
    const modules = join(ROOT, 'node_modules');
    found.push(...iconsIn(files.map(parse), glyphs, (file) => relative(modules, file)));
  }
  return found;
}

/** The icon names one piece of source draws, in order (for checking the rules above). */
export function iconNamesInSource(text: string, glyphs: GlyphMap = fullGlyphMap()): string[] {
  const source = ts.createSourceFile('snippet.tsx', text, ts.ScriptTarget.Latest, true);
  return iconsIn([source], glyphs, () => 'snippet').map((icon) => icon.name);
}

/** The drawn names, each once, sorted. */
export function drawnIconNames(glyphs: GlyphMap = fullGlyphMap()): string[] {
  return [...new Set(drawnIcons(glyphs).map((icon) => icon.name))].sort();
}
