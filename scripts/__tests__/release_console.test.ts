/**
 * A release build says nothing in the phone's system log: its bundle keeps no
 * `console.log`, `info` or `debug` call, and no text of the line that carries a whole
 * service answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

const root = join(__dirname, '..', '..');

/**
 * Compiles a piece of source with the project's own Babel config, found through `cwd`; `envName`
 * selects the build. The probe file need not exist, because the source is handed over as text and
 * the name only tells Babel where it would stand.
 */
function builtFor(envName: 'production' | 'development', source: string): string {
  return transformSync(source, {
    filename: join(root, 'app', 'screens', 'probe.ts'),
    cwd: root,
    envName,
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
  })!.code!;
}

describe('console lines by build', () => {
  const source = [
    "console.log('Loan status response: ' + body);",
    "console.info('info line');",
    "console.debug('debug line');",
    "console.warn('warn line');",
    "console.error('error line');",
  ].join('\n');

  test('production keeps only errors and warnings', () => {
    const code = builtFor('production', source);
    expect(code).not.toMatch(/console\.(log|info|debug)/);
    // The argument must go with its call: the text alone would still end up in the bundle.
    expect(code).not.toContain('Loan status response');
    expect(code).toContain("console.warn('warn line')");
    expect(code).toContain("console.error('error line')");
  });

  test('development keeps every line', () => {
    const code = builtFor('development', source);
    expect(code).toContain('console.log(');
    expect(code).toContain('console.info(');
    expect(code).toContain('console.debug(');
  });
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the Android export', () => {
  // Made while the tests are being collected, before any of them runs; `afterAll` removes it even
  // when the export fails.
  const output = mkdtempSync(join(tmpdir(), 'vantisca-android-'));
  afterAll(() => rmSync(output, { recursive: true, force: true }));

  test('holds no "Loan status response" text, but the app\'s own texts', () => {
    // Runs the Expo CLI with the same Node binary as the tests. A non-zero exit throws, so a
    // failed export fails the test here.
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', output],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
    );
    const bundles = filesUnder(output).filter((path) => /\.(hbc|js)$/.test(path));
    // Without a bundle the absence check at the end would pass on empty text.
    expect(bundles.length).toBeGreaterThan(0);
    // A bundle may be binary; latin1 turns each byte into one character, so plain ASCII texts stay
    // searchable and no byte is lost.
    const text = bundles.map((path) => readFileSync(path).toString('latin1')).join('\n');
    // The bundle is the app's: a text of its own screens is in it.
    expect(text).toContain('Choose a PIN that is harder to guess');
    // This absence means something only because the line above found a known text by the same
    // search.
    expect(text).not.toContain('Loan status response');
  }, 300_000);
});
