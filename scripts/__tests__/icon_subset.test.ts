/**
 * The icon set the app ships holds every icon it draws: each name in an `icon=`/`name=`
 * of `app/` and each name the library code behind the kit draws by itself. A name that
 * is missing would draw as a blank box; after a change of the icons drawn, run
 * `npm run fonts`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontCodePoints } from '../font_cmap';
import {
  drawnIconNames,
  drawnIcons,
  fullGlyphMap,
  ICON_OUTPUTS,
  iconNamesInSource,
  ROOT,
} from '../icon_subset';
import type { GlyphMap } from '../icon_subset';

const full = fullGlyphMap();
/**
 * Read from the generated file on disk, not cut afresh, so the tests below fail when the shipped
 * set lags behind the source.
 */
const shipped = JSON.parse(readFileSync(ICON_OUTPUTS.glyphMap, 'utf8')) as GlyphMap;
/**
 * Each entry pairs an icon's name with where it is drawn, a text that begins with the file's path
 * and a colon.
 */
const drawn = drawnIcons(full);

describe('the drawn icon names', () => {
  test.each([
    ['a name prop', '<Glyph name="wallet" size={24} />', ['wallet']],
    [
      'both arms of an icon choice',
      "<Menu icon={open ? 'menu-up' : 'menu-down'} />",
      ['menu-up', 'menu-down'],
    ],
    [
      'not the condition of a choice',
      "<B icon={mode === 'close' ? 'check' : 'lock'} />",
      ['check', 'lock'],
    ],
    ['an icon function’s argument', "fieldIcon('phone', colour)", ['phone']],
    ['a glyph source', "glyphSource('arrow-left')", ['arrow-left']],
    [
      'an argument where the parameter is an icon',
      "function row(text: string, icon: string) {}\nrow('Loan', 'thumb-up');",
      ['thumb-up'],
    ],
    [
      'an icon-named variable',
      "const icon = checked ? 'checkbox-marked' : 'minus-box';",
      ['checkbox-marked', 'minus-box'],
    ],
    ['an icon default', "function Bar({ icon = 'close' }) {}", ['close']],
    ['not a label that happens to be an icon name', "const label = 'wallet';", []],
    ['not other calls', "stack.replace('AccountPage', { phone: 'phone' });", []],
    ['not a string that is no icon', '<Glyph name="no-such-icon-at-all" />', []],
  ])('%s', (_case, source, names) => {
    // The full set is passed in because a string counts only if it is an icon name there:
    // `no-such-icon-at-all` stands in a name prop and still gives an empty list. The order counts
    // too, so both arms of a choice come out as written.
    expect(iconNamesInSource(source, full)).toEqual(names);
  });

  test.each([
    ['logout', 'app/screens/account_views.tsx'],
    ['alert-circle', 'app/ui/error_view.tsx'],
    ['arrow-left', 'react-native-paper/src/components/Appbar/AppbarBackIcon.tsx'],
    ['close', 'react-native-paper/src/components/Snackbar.tsx'],
    ['chevron-left', 'react-native-paper-dates/src/Date/CalendarHeader.tsx'],
    ['menu-down', 'react-native-paper-dates/src/Date/Month.tsx'],
  ])('%s is found where %s draws it', (name, file) => {
    // The colon closes the path, so a longer path with the same beginning can't match. The file
    // may draw other icons as well; only this one has to be among them.
    expect(drawn.filter((icon) => icon.where.startsWith(`${file}:`)).map((i) => i.name)).toContain(
      name,
    );
  });
});

describe('the shipped icon set', () => {
  test('the glyph map has every drawn name, at its code point in the full set', () => {
    // Comparing code points catches two faults at once: a drawn name absent from the shipped map
    // reads as undefined, and a name moved to another code point would draw the wrong picture.
    const missing = drawn.filter((icon) => shipped[icon.name] !== full[icon.name]);
    // Compared as a list of names with their places, so a failure prints which icons are missing
    // and where they are drawn.
    expect(missing.map((icon) => `${icon.name} (${icon.where})`)).toEqual([]);
  });

  test('the glyph map is cut to the drawn names (out of date: run `npm run fonts`)', () => {
    expect(Object.keys(shipped).sort()).toEqual(drawnIconNames(full));
    // Guards against a cut that keeps too much: the shipped names must stay under a fiftieth of
    // the full set, so a full set of 5,000 names would allow at most 99.
    expect(Object.keys(shipped).length).toBeLessThan(Object.keys(full).length / 50);
  });

  test.each(['ttf', 'woff2'] as const)(
    'the %s font draws exactly the glyph map’s code points',
    (format) => {
      const codePoints = fontCodePoints(readFileSync(ICON_OUTPUTS[format]));
      // Both sides are sorted by number, since the default sort compares numbers as text and would
      // put 100 before 20. Equality works both ways: a glyph left over in the font fails as much
      // as one that is missing.
      expect([...codePoints].sort((a, b) => a - b)).toEqual(
        Object.values(shipped).sort((a, b) => a - b),
      );
    },
  );
});

describe('the bundler', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(ROOT, 'metro.config.js'));
  const context = {
    originModulePath: join(ROOT, 'app', 'ui', 'glyph.tsx'),
    // Stands in for the bundler's default resolver and echoes the name it was asked for, so a
    // result of type `default` shows that the request was passed on unchanged, and `sourceFile`
    // that it was redirected.
    resolveRequest: (_context: unknown, moduleName: string) => ({ type: 'default', moduleName }),
  };

  test.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('hands the cut set to every import of %s', (moduleName) => {
    expect(config.resolver.resolveRequest(context, moduleName, 'android')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'app', 'ui', 'icon_set.ts'),
    });
  });

  test('leaves other icon sets, and the cut set’s own import of the library, alone', () => {
    expect(config.resolver.resolveRequest(context, '@expo/vector-icons/Ionicons', 'web')).toEqual({
      type: 'default',
      moduleName: '@expo/vector-icons/Ionicons',
    });
    // The same request, now coming from the cut set's own module. Redirected like the others, that
    // module would import itself and never reach the library.
    const own = { ...context, originModulePath: join(ROOT, 'app', 'ui', 'icon_set.ts') };
    const name = '@expo/vector-icons/MaterialCommunityIcons';
    expect(config.resolver.resolveRequest(own, name, 'web')).toEqual({
      type: 'default',
      moduleName: name,
    });
  });
});
