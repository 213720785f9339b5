/** Production builds import Paper and the date library by component, never by index. */
import { transformSync } from '@babel/core';

import componentImports from '../babel_paper_imports';

/**
 * Runs the plugin under test and, beside it, only a plugin that lets Babel parse TypeScript
 * without removing types, so the printed code differs from the source only where imports were
 * rewritten. Both config lookups are off, or the project's own Babel settings would change the
 * output too.
 */
function built(source: string): string {
  return transformSync(source, {
    filename: 'screen.tsx',
    babelrc: false,
    configFile: false,
    plugins: [componentImports, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  })!.code!;
}

describe('component imports', () => {
  test.each([
    [
      "import { Button, Text as Label } from 'react-native-paper';",
      [
        'import Button from "react-native-paper/lib/module/components/Button/Button";',
        'import Label from "react-native-paper/lib/module/components/Typography/Text";',
      ],
    ],
    [
      "import { MD3LightTheme, useTheme } from 'react-native-paper';",
      [
        'import { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";',
        'import { useTheme } from "react-native-paper/lib/module/core/theming";',
      ],
    ],
    [
      "import { Calendar, en, registerTranslation } from 'react-native-paper-dates';",
      [
        'import Calendar from "react-native-paper-dates/lib/module/Date/Calendar";',
        'import en from "react-native-paper-dates/lib/module/translations/en";',
        'import { registerTranslation } from "react-native-paper-dates/lib/module/translations/utils";',
      ],
    ],
  ])('%s', (source, lines) => {
    // Compares whole lines in order: one import of two names must print exactly two declarations,
    // in the order the names were written. An alias stays the local name, so `Text as Label` gives
    // `import Label` from Text's path.
    expect(built(source).split('\n')).toEqual(lines);
  });

  test('type imports stay for the TypeScript transform to drop', () => {
    for (const source of [
      "import type { MD3Theme } from 'react-native-paper';",
      "import { type MD3Theme } from 'react-native-paper';",
    ]) {
      // An exact text match, so the sources above must already be in the form Babel prints.
      expect(built(source)).toBe(source);
    }
  });

  test('a name without a module path stops the build', () => {
    expect(() => built("import { NoSuchPart } from 'react-native-paper';")).toThrow(
      /no module path for "NoSuchPart"/,
    );
    // A namespace import has no single imported name to look up, so the plugin's error shows `*`
    // in its place.
    expect(() => built("import * as Paper from 'react-native-paper';")).toThrow(/"\*"/);
  });

  test('other libraries are left alone', () => {
    const source = "import { View } from 'react-native';";
    expect(built(source)).toBe(source);
  });
});
