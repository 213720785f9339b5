/**
 * The Inter files reach each platform under the family names the theme draws with:
 * built into the Android app by the expo-font plugin (a family takes its file's
 * name there), and in the web build at the addresses the web loader uses.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { INTER_WEIGHTS } from '../../../scripts/inter_subset';
import { darkTheme, interFamilies, lightTheme } from '../../theme/theme';
import { INTER_WEB_FILES, INTER_WEB_MORE_FILES, interFontFaceRules } from '../inter_fonts.web';
import ranges from '../inter_web_ranges.json';

/**
 * Three levels up from app/start/__tests__ is the project root.
 */
const ROOT = join(__dirname, '..', '..', '..');

describe('the Inter files', () => {
  // The order counts too, since toEqual compares the arrays position by position.
  test('the theme draws with exactly the families the files are made for', () => {
    expect(Object.values(interFamilies)).toEqual([...INTER_WEIGHTS]);
  });

  test('the Android build embeds one file per family, named after it', () => {
    // Asks the Expo CLI for the resolved config, so the test sees what a build would see. The CLI
    // is run by the current Node from its resolved path, with no need for it on PATH, and a
    // non-zero exit throws and fails the test.
    const out = execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    const plugins: unknown[] = JSON.parse(out.toString()).plugins;
    // A plugin entry is either a bare name or a [name, options] pair; only the pair can carry
    // fonts. With no such pair, entry is undefined and the comparison below fails on undefined.
    const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
      [string, { android: { fonts: string[] } }] | undefined;
    const files = INTER_WEIGHTS.map((family) => `./assets/fonts/${family}.ttf`);
    expect(entry?.[1].android.fonts).toEqual(files);
    // The config can name a file that is not there, so the disk is checked as well.
    for (const file of files) expect(existsSync(join(ROOT, file))).toBe(true);
  });

  describe('the web page', () => {
    const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

    test.each(Object.entries(INTER_WEB_FILES))(
      '%s loads from %s, a file of the web build',
      (family, address) => {
        expect(address).toBe(`/fonts/${family}.woff2`);
        // join treats the leading slash as a plain separator, so '/fonts/X.woff2' is looked up as
        // public/fonts/X.woff2.
        expect(existsSync(join(ROOT, 'public', address))).toBe(true);
      },
    );

    test.each(Object.entries(INTER_WEB_MORE_FILES))(
      '%s: the rest of its characters load from %s, a file of the web build',
      (family, address) => {
        expect(address).toBe(`/fonts/${family}_more.woff2`);
        expect(existsSync(join(ROOT, 'public', address))).toBe(true);
      },
    );

    test('the files loaded before Login weigh at most 100 KB together', () => {
      // Sizes are bytes on disk. The "_more" files are not counted: their unicode-range lets the
      // browser fetch them only when a page uses one of their characters.
      const sizes = Object.values(INTER_WEB_FILES).map(
        (a) => statSync(join(ROOT, 'public', a)).size,
      );
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(100_000);
    });

    test('every face swaps in when it arrives, the rest first and the drawn characters last', () => {
      // One rule per line, two per family: family i has its "more" face at 2i and its "drawn" face
      // at 2i + 1. The order matters because, where the ranges of two faces overlap, the browser
      // prefers the one declared later.
      const rules = interFontFaceRules().split('\n');
      expect(rules).toHaveLength(2 * INTER_WEIGHTS.length);
      for (const rule of rules) expect(rule).toMatch(/font-display:swap;/);
      INTER_WEIGHTS.forEach((family, i) => {
        expect(rules[2 * i]).toContain(`url("${INTER_WEB_MORE_FILES[family]}")`);
        // The last brace is literal: it closes the rule, so the range must be complete and be the
        // rule's final descriptor.
        expect(rules[2 * i]).toContain(`unicode-range:${ranges.more}}`);
        expect(rules[2 * i + 1]).toContain(`url("${INTER_WEB_FILES[family]}")`);
        expect(rules[2 * i + 1]).toContain(`unicode-range:${ranges.drawn}}`);
        expect(rules[2 * i + 1]).toContain(`font-family:"${family}"`);
      });
    });

    test('asks for nothing at a bundler address (the development server has others)', () => {
      // What it preloads is a file of public/, at the same address in every build.
      const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*>/g)].map((m) => m[0]);
      for (const link of preloads) {
        const [, href] = /href="([^"]+)"/.exec(link)!;
        expect(href).toMatch(/^\/fonts\/[\w.]+$/);
        expect(existsSync(join(__dirname, '..', '..', '..', 'public', href))).toBe(true);
      }
      expect(html).not.toMatch(/\/assets\/assets\//);
    });

    test('shows the splash color of each theme before the script runs', () => {
      // What precedes the dark media query is checked for the light color, what follows for the
      // dark one. Without the query, dark is undefined and its match fails. Case is ignored, as
      // hex colors may be written either way.
      const [light, dark] = html.split('@media (prefers-color-scheme: dark)');
      expect(light).toMatch(new RegExp(`background-color: ${lightTheme().colors.secondary};`, 'i'));
      expect(dark).toMatch(new RegExp(`background-color: ${darkTheme().colors.secondary};`, 'i'));
    });
  });
});
