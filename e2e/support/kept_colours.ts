/**
 * The colour pairs the app keeps as they are although they miss 4.5:1: its fixed brand
 * and status colours, the same in light and dark mode. The browser suite lists every
 * contrast finding on one of these pairs (element, colours, ratio) instead of failing;
 * any other contrast finding fails the run.
 */

/** A colour pair that is kept as it is, and why. */
export interface KeptPair {
  foreground: string;
  background: string;
  why: string;
}

// The app's theme module pulls in the UI toolkit, which does not load in Node: these are
// the values it defines.
const brandBlue = '#1E6FAF';
const palette = {
  white: '#FFFFFF',
  green: '#4CAF50',
  red: '#F44336',
  lightBlueAccent: '#40C4FF',
  indigo: '#3F51B5',
  purple: '#9C27B0',
};
/** The app-bar title colour (onPrimaryContainer) of the light and the dark theme. */
const lightBar = '#23105F';
const darkBar = '#EAE0FF';
/** Paper's dialog surface (elevation level 3) in the light and the dark theme. */
const lightDialog = '#EEE8F4';
const darkDialog = '#312C38';
const darkGround = '#121212';

export const KEPT_PAIRS: KeptPair[] = [
  {
    foreground: palette.white,
    background: palette.green,
    why: 'white on the Material green of the success buttons, snack bars and cards',
  },
  ...[lightDialog, darkDialog].map((dialog) => ({
    foreground: palette.red,
    background: dialog,
    why: 'the red "Sign Out" action on the dialog surface',
  })),
  {
    foreground: palette.white,
    background: palette.lightBlueAccent,
    why: 'white on the light-blue accent of the bill-payment tile',
  },
  {
    foreground: palette.indigo,
    background: darkGround,
    why: 'the indigo question on Account, kept in dark mode too',
  },
  ...[brandBlue, palette.green, palette.purple].flatMap((bar) => [
    {
      foreground: lightBar,
      background: bar,
      why: "the light theme's app-bar title colour on a fixed-colour loan bar",
    },
    {
      foreground: darkBar,
      background: bar,
      why: "the dark theme's app-bar title colour on a fixed-colour loan bar",
    },
  ]),
  {
    foreground: brandBlue,
    background: darkGround,
    why: 'brand-blue headings, kept in dark mode',
  },
];
