// The fixed colours of the loan tracking screens, which stay white in both themes.
import { contrast, over } from '../../test-utils/contrast';
import { darkTheme, lightTheme, palette, signalText, withAlpha } from '../theme';

/**
 * The signal hues are palette keys as well, so one name gives both the dark text shade and the 500
 * shade its tag tint is made from. A hue added to `signalText` is tested without further change
 * here.
 */
const hues = Object.keys(signalText) as (keyof typeof signalText)[];

describe('text on the white loan screens reaches 4.5:1', () => {
  // Tags sit on white and on the light blue and light orange boxes.
  const grounds = [palette.white, palette.blue50, palette.orange50, palette.grey50];
  test.each(hues)('%s text on white and on its own 10 %% tag tint over each box', (hue) => {
    expect(contrast(signalText[hue], palette.white)).toBeGreaterThanOrEqual(4.5);
    for (const ground of grounds) {
      // For green, `withAlpha` turns '#4CAF50' into rgba(76, 175, 80, 0.1), which is then laid
      // over the box. The text is measured against that mixture, because the same tint comes out
      // darker on `blue50` than on white.
      const tint = over(withAlpha(palette[hue], 0.1), ground);
      expect(contrast(signalText[hue], tint)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test.each([
    ['grey labels on white', palette.grey700, palette.white],
    ['grey labels on the details card', palette.grey700, palette.grey50],
    ['grey text on the light green card', palette.grey700, palette.green50],
    ['grey text on the light blue card', palette.grey700, palette.blue50],
    ['grey labels on the light orange box', palette.grey700, palette.orange50],
    ['dark grey bullets on the light blue box', palette.grey800, palette.blue50],
    ['brandBlue headings on the light blue box', palette.brandBlue, palette.blue50],
    ['black on the orange "Check for Updates"', palette.black, palette.orange],
    ['black on the green "Make Repayment"', palette.black, palette.greenFill],
  ])('%s', (_case, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('white on the fixed fills, and the fixed hues on each theme', () => {
  test.each([
    ['the green buttons, snack bars and title bar', palette.greenFill],
    ['the red snack bars', palette.redFill],
    ['the loan tile on Account', palette.lightBlueFill],
    ['the brand title bar', palette.brandBlue],
    ['the purple title bar', palette.purple],
    ['the indigo tile', palette.indigo],
  ])('white on %s: 4.5:1', (_case, fill) => {
    expect(contrast(palette.onFixedBar, fill)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', lightTheme(), '#EEE8F4'],
    ['dark', darkTheme(), '#312C38'],
  ])(
    '%s theme: the red action on the dialog, the indigo question on the ground',
    (_n, theme, dialog) => {
      // The dialog's colour is a literal from the table, while the ground for indigo is read from
      // the theme, so a new dialog surface has to be entered in the table by hand.
      expect(contrast(theme.hueText.red, dialog)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(theme.hueText.indigo, theme.colors.background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // 18 px bold is below the large-text size (18.66 px bold): 4.5:1 holds for it.
  test.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])(
    '%s theme: the privacy heading in the readable brand blue, and "Contact Support" under it',
    (_n, theme) => {
      expect(contrast(theme.hueText.brand, theme.colors.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(theme.mutedText, theme.colors.background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    ['green', palette.green, palette.greenFill],
    ['red', palette.red, palette.redFill],
    ['light blue', palette.lightBlueAccent, palette.lightBlueFill],
  ])('the %s fill keeps its hue and is only darker', (_name, shade, fill) => {
    // Zero digits tolerate a difference below half a degree, which leaves room for channel
    // rounding; both reds come out near 4.1 degrees.
    expect(hueOf(fill)).toBeCloseTo(hueOf(shade), 0);
    expect(contrast(fill, palette.white)).toBeGreaterThan(contrast(shade, palette.white));
  });
});

/** The hue of a "#RRGGBB" colour, in degrees. */
function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // The strongest channel picks the sector of the colour wheel, counted in steps of 60 degrees.
  // For '#F44336' red leads, so (67 - 54) / 190 gives 0.068, or 4.1 degrees. A grey has d = 0 and
  // would yield NaN, so the channels must not all be equal.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // When red leads and blue exceeds green the step is negative; the shift turns -30 degrees into
  // 330.
  return (h * 60 + 360) % 360;
}
