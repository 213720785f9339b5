/**
 * What the web build's first bundle holds: every module the entry reaches by static
 * imports (a dynamic `import()` starts a chunk of its own), resolved as the web build
 * resolves them (`.web.ts(x)` first). The splash and Login are in it; the screens after
 * sign-in, the screen stack (React Navigation), the update screen, the lock's screens, the
 * in-app browser, the camera and the PIN's hash library are not.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = resolve(__dirname, '..', '..');
const ENTRY = join(ROOT, 'app', 'main.tsx');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.json'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (existsSync(candidate) && /\.(tsx?|json)$/.test(candidate)) return candidate;
  }
  return null;
}

/** The static imports and re-exports of a file (type-only ones left out). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function firstBundle(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (file.endsWith('.json')) return;
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier);
        if (target) visit(target);
      } else {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
      }
    }
  };
  visit(ENTRY);
  return { files: new Set([...files].map((file) => relative(ROOT, file))), packages };
}

describe('the first web bundle', () => {
  const { files, packages } = firstBundle();

  test('holds the entry, the splash and Login', () => {
    expect([...files]).toEqual(
      expect.arrayContaining([
        'app/main.tsx',
        'app/start/splash_screen.tsx',
        'app/screens/login_page.tsx',
        'app/ui/logo.web.tsx',
        'app/start/inter_fonts.web.ts',
      ]),
    );
  });

  test("the entry defines the phone's background check first; the web build's twin is empty", () => {
    expect(staticImports(ENTRY).slice(0, 2)).toEqual([
      './start/fetch_fonts_first',
      './start/status_check_task',
    ]);
    expect(files.has('app/start/status_check_task.ts')).toBe(true);
    expect(staticImports(join(ROOT, 'app/start/status_check_task.ts'))).toEqual([]);
    // On the phone the definition's module stays small: what the check needs loads later.
    expect(staticImports(join(ROOT, 'app/start/status_check_task.native.ts'))).toEqual([
      'expo-task-manager',
      '../device/status_watch',
    ]);
  });

  test.each([
    'app/start/status_check_run.ts',
    'app/screens/later_parts.ts',
    'app/screens/account.tsx',
    'app/screens/loan_application.tsx',
    'app/start/url_launcher.ts',
    'app/device/camera.ts',
    'app/device/pin_kdf.ts',
    'app/screens/update_required.tsx',
    'app/shell/app_stack.tsx',
    'app/shell/navigator_stack.tsx',
    'app/theme/navigation_theme.ts',
    // The lock's screens and the dialogs: fetched once the lock is on, or on first use.
    'app/shell/lock_screen.tsx',
    'app/shell/biometric_offer.tsx',
    'app/ui/app_dialog.tsx',
    'app/ui/pin_pad.tsx',
  ])('leaves out %s', (file) => {
    expect(files.has(file)).toBe(false);
  });

  test.each([
    '@noble/hashes',
    'expo-web-browser',
    'expo-image-picker',
    'react-native-paper-dates',
    // The screen stack: the splash and Login draw before it, and it mounts on Login's first move.
    '@react-navigation/native',
    '@react-navigation/native-stack',
    // The background status check is the phone's alone.
    'expo-task-manager',
    'expo-background-task',
  ])('leaves out the package %s', (name) => {
    expect(packages.has(name)).toBe(false);
  });
});
