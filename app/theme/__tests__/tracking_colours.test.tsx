// The fixed colours of the loan tracking screens, which stay white in both themes.
import { contrast, over } from '../../test-utils/contrast';
import { palette, signalText, withAlpha } from '../theme';

const hues = Object.keys(signalText) as (keyof typeof signalText)[];

describe('text on the white loan screens reaches 4.5:1', () => {
  // Tags sit on white and on the light blue and light orange boxes.
  const grounds = [palette.white, palette.blue50, palette.orange50, palette.grey50];
  test.each(hues)('%s text on white and on its own 10 %% tag tint over each box', (hue) => {
    expect(contrast(signalText[hue], palette.white)).toBeGreaterThanOrEqual(4.5);
    for (const ground of grounds) {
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
    ['black on the green "Make Repayment"', palette.black, palette.green],
  ])('%s', (_case, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
