import { configureFonts, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

/** The brand colour, the same in light and dark mode. */
export const brandBlue = '#1E6FAF';

/**
 * The fixed colours the screens use next to the theme's roles: `brandBlue` and shades
 * of the Material palette. They are the same in light and dark mode.
 */
export const palette = {
  brandBlue,
  white: '#FFFFFF',
  black: '#000000',
  /** Failures: snack bars, error icons, the sign-out action. */
  red: '#F44336',
  /** Successes: snack bars, the OTP button, the approved screen. */
  green: '#4CAF50',
  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green800: '#2E7D32',
  green900: '#1B5E20',
  red800: '#C62828',
  red900: '#B71C1C',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange200: '#FFCC80',
  deepOrange900: '#BF360C',
  blue: '#2196F3',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue800: '#1565C0',
  lightBlueAccent: '#40C4FF',
  purple: '#9C27B0',
  purple50: '#F3E5F5',
  purple100: '#E1BEE7',
  indigo: '#3F51B5',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /**
   * The readable forms of the fills that carry white text: the same hues as `green`,
   * `red` and `lightBlueAccent`, darkened just enough for 4.5:1 under white (the
   * Material shades give 2.78, 3.68 and 1.99). The lighter shades stay for icons,
   * borders and tints, which carry no text.
   */
  greenFill: '#3A863D',
  redFill: '#E91C0D',
  lightBlueFill: '#007EB6',
  /** Title and back control on a fixed-colour title bar (brand, green, purple), in both themes. */
  onFixedBar: '#FFFFFF',
} as const;
export type PaletteColour = keyof typeof palette;

/** The hues that mark a state (tags, headings, icons) on the loan screens. */
export type SignalHue = 'green' | 'red' | 'orange' | 'blue';

/**
 * Text in a signal hue on a white or lightly tinted ground. The 500 shades stay for
 * icons, fills and borders; text takes the darker shade of the same hue, which keeps
 * 4.5:1 on white (the 500 shades of green, orange and blue do not) and on a tag's tint
 * over the light blue and orange boxes (the 800 shades of green and
 * red do not there: their 900 shades).
 */
export const signalText: Record<SignalHue, string> = {
  green: palette.green900,
  red: palette.red900,
  orange: palette.deepOrange900,
  blue: palette.blue800,
};

/** Spacing steps, in dp. */
export const spacing = { xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/** Corner radii, in dp. */
export const radius = { badge: 6, field: 12, panel: 12, card: 16, pill: 24 } as const;

/** The smallest touch target, in dp. */
export const minTouch = 48;

/** The Inter files shipped with the app, one family name per weight. */
export const interFamilies = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;
export type InterWeight = keyof typeof interFamilies;

type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Size and weight of every text style; colour, letter spacing and line height stay default. */
export const typeScale: Record<TypeScaleName, { fontSize: number; fontWeight: InterWeight }> = {
  displayLarge: { fontSize: 57, fontWeight: '400' },
  displayMedium: { fontSize: 45, fontWeight: '400' },
  displaySmall: { fontSize: 36, fontWeight: '600' },
  headlineLarge: { fontSize: 32, fontWeight: '400' },
  headlineMedium: { fontSize: 24, fontWeight: '500' },
  headlineSmall: { fontSize: 22, fontWeight: '700' },
  titleLarge: { fontSize: 22, fontWeight: '500' },
  titleMedium: { fontSize: 18, fontWeight: '500' },
  titleSmall: { fontSize: 16, fontWeight: '500' },
  bodyLarge: { fontSize: 16, fontWeight: '400' },
  bodyMedium: { fontSize: 14, fontWeight: '400' },
  bodySmall: { fontSize: 12, fontWeight: '400' },
  labelLarge: { fontSize: 16, fontWeight: '500' },
  labelMedium: { fontSize: 14, fontWeight: '500' },
  labelSmall: { fontSize: 12, fontWeight: '500' },
};

/** A text style in Inter at the given weight (Inter ships one file per weight). */
export function interStyle(weight: InterWeight): { fontFamily: string; fontWeight: InterWeight } {
  return { fontFamily: interFamilies[weight], fontWeight: weight };
}

function interFonts() {
  const config = Object.fromEntries(
    Object.entries(typeScale).map(([name, { fontSize, fontWeight }]) => [
      name,
      { ...interStyle(fontWeight), fontSize },
    ]),
  ) as Record<TypeScaleName, Partial<MD3Type>>;
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...interStyle('400') } };
}

export interface AppBarStyle {
  backgroundColor: string;
  foregroundColor: string;
  elevation: number;
}

/** A Paper MD3 theme with the app bar style every title bar reads and the fixed palette. */
export type AppTheme = MD3Theme & {
  appBar: AppBarStyle;
  palette: typeof palette;
  /** Secondary text (notes, subheadings) that stays readable on the surface. */
  mutedText: string;
  /**
   * Texts in a fixed hue that must read on the theme's own grounds: the red of a
   * destructive dialog action on the dialog surface, the indigo question on Account,
   * and the `brandBlue` section headings of the profile form. In light mode the hue is darkened, in dark mode lightened, each just to
   * 4.5:1.
   */
  hueText: { red: string; indigo: string; brand: string };
  /**
   * The date calendar's secondary texts (its month name, drawn at 70 % opacity by the
   * calendar itself): dark enough in light mode that the faded text keeps 4.5:1 on the
   * dialog's surface.
   */
  calendarLabel: string;
};

const white = palette.white;
const black = palette.black;

/** A theme on Paper's base with our colours, the Inter scale and the app bar style. */
function themeFrom(
  base: MD3Theme,
  colors: MD3Theme['colors'],
  texts: Pick<AppTheme, 'mutedText' | 'hueText' | 'calendarLabel'>,
): AppTheme {
  return {
    ...base,
    colors,
    fonts: interFonts(),
    appBar: {
      backgroundColor: colors.primaryContainer,
      foregroundColor: colors.onPrimaryContainer,
      elevation: 0,
    },
    palette,
    ...texts,
  };
}

export function lightTheme(): AppTheme {
  const colors = {
    ...MD3LightTheme.colors,
    primary: '#684F8E',
    onPrimary: white,
    primaryContainer: '#EAE0FF',
    onPrimaryContainer: '#23105F',
    secondary: '#635D70',
    onSecondary: white,
    tertiary: '#7E525D',
    onTertiary: white,
    error: '#BA1A1A',
    onError: white,
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surface: '#FAFAFA',
    onSurface: '#1C1C1C',
    background: white,
    onBackground: black,
    shadow: black,
    inversePrimary: '#C6B3F7',
  };
  return themeFrom(MD3LightTheme, colors, {
    mutedText: palette.grey700,
    hueText: { red: '#D2190C', indigo: palette.indigo, brand: brandBlue },
    calendarLabel: '#343138',
  });
}

export function darkTheme(): AppTheme {
  const colors = {
    ...MD3DarkTheme.colors,
    primary: '#D4BCCF',
    onPrimary: '#38265C',
    primaryContainer: '#4F3D74',
    onPrimaryContainer: '#EAE0FF',
    secondary: '#CDC3DC',
    onSecondary: '#34313F',
    tertiary: '#F0B6C5',
    onTertiary: '#4A2530',
    error: '#FFB4AB',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surface: '#121212',
    onSurface: '#E0E0E0',
    background: '#121212',
    onBackground: white,
    shadow: black,
    inversePrimary: '#684F8E',
  };
  return themeFrom(MD3DarkTheme, colors, {
    mutedText: '#BDBDBD',
    hueText: { red: '#F6665B', indigo: '#6777CA', brand: '#2381CB' },
    calendarLabel: MD3DarkTheme.colors.onSurfaceVariant,
  });
}

/** A "#RRGGBB" colour at the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
