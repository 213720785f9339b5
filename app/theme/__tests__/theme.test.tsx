import { navigationThemeFor } from '../navigation_theme';
import { brandBlue, darkTheme, lightTheme, typeScale } from '../theme';

const white = '#FFFFFF';
const black = '#000000';

// Role: [light, dark], as the brand's colour table gives them.
const colourTable: Record<string, [string, string]> = {
  primary: ['#684F8E', '#D4BCCF'],
  onPrimary: [white, '#38265C'],
  primaryContainer: ['#EAE0FF', '#4F3D74'],
  onPrimaryContainer: ['#23105F', '#EAE0FF'],
  secondary: ['#635D70', '#CDC3DC'],
  onSecondary: [white, '#34313F'],
  tertiary: ['#7E525D', '#F0B6C5'],
  onTertiary: [white, '#4A2530'],
  error: ['#BA1A1A', '#FFB4AB'],
  onError: [white, '#690005'],
  errorContainer: ['#FFDAD6', '#93000A'],
  onErrorContainer: ['#410002', '#FFDAD6'],
  surface: ['#FAFAFA', '#121212'],
  onSurface: ['#1C1C1C', '#E0E0E0'],
  background: [white, '#121212'],
  onBackground: [black, white],
  shadow: [black, black],
  inversePrimary: ['#C6B3F7', '#684F8E'],
};

/**
 * Written out separately from `typeScale`, so that the scale is not compared with itself.
 */
const sizes: Record<string, [number, string]> = {
  displayLarge: [57, '400'],
  displayMedium: [45, '400'],
  displaySmall: [36, '600'],
  headlineLarge: [32, '400'],
  headlineMedium: [24, '500'],
  headlineSmall: [22, '700'],
  titleLarge: [22, '500'],
  titleMedium: [18, '500'],
  titleSmall: [16, '500'],
  bodyLarge: [16, '400'],
  bodyMedium: [14, '400'],
  bodySmall: [12, '400'],
  labelLarge: [16, '500'],
  labelMedium: [14, '500'],
  labelSmall: [12, '500'],
};

const interFile: Record<string, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

describe.each([
  ['lightTheme', lightTheme, 0, false],
  ['darkTheme', darkTheme, 1, true],
] as const)('%s', (_name, make, column, dark) => {
  // Built once while the tests are collected and shared by the tests of this block, which only
  // read it.
  const theme = make();

  test('carries every color of the table and its brightness', () => {
    expect(theme.dark).toBe(dark);
    for (const [role, values] of Object.entries(colourTable)) {
      // The role name sits in both arrays so that a failure says which role differs. In the dark
      // run the `secondary` row compares against '#CDC3DC', its column 1.
      expect([role, (theme.colors as unknown as Record<string, string>)[role]]).toEqual([
        role,
        values[column],
      ]);
    }
  });

  test('the app bar is primaryContainer with onPrimaryContainer and no elevation', () => {
    expect(theme.appBar).toEqual({
      backgroundColor: theme.colors.primaryContainer,
      foregroundColor: theme.colors.onPrimaryContainer,
      elevation: 0,
    });
  });

  test('every text style is Inter at the size and weight of the scale', () => {
    // The loop walks `sizes`, so a sixteenth style added to `typeScale` alone would go unnoticed
    // without this count.
    expect(Object.keys(typeScale)).toHaveLength(15);
    for (const [style, [size, weight]] of Object.entries(sizes)) {
      // For headlineSmall this must yield 22, '700' and Inter_700Bold: the family has to change
      // together with the weight, as each Inter file holds one weight.
      const font = (theme.fonts as unknown as Record<string, Record<string, unknown>>)[style];
      expect([style, font.fontSize, font.fontWeight, font.fontFamily]).toEqual([
        style,
        size,
        weight,
        interFile[weight],
      ]);
    }
  });

  test('the navigation theme follows it, with Inter fonts', () => {
    const navigation = navigationThemeFor(theme);
    expect(navigation.dark).toBe(dark);
    expect(navigation.colors.primary).toBe(theme.colors.primary);
    expect(navigation.fonts.regular.fontFamily).toBe('Inter_400Regular');
  });

  test('each call builds a new theme value', () => {
    expect(make()).not.toBe(make());
    expect(make()).toEqual(make());
  });
});

test('brandBlue is the same in both modes and no role of either scheme', () => {
  expect(brandBlue).toBe('#1E6FAF');
  for (const theme of [lightTheme(), darkTheme()]) {
    expect(Object.values(theme.colors)).not.toContain(brandBlue);
  }
});
