/*
 * Checks how a chooser field, a pressable field showing a value, fits into Paper's text field
 * layout. One test feeds it a measured width and reads what the floating label makes of it; the
 * other compares the box around the value with the text inside.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChooserField } from '../form_field';
import { renderInTheme } from './in_theme';

/** The floating label's widest allowed width, as Paper last laid it out. */
function labelMaxWidth(label: string): number {
  // Several text nodes can carry the label, hidden ones included, and those without a numeric
  // limit are dropped. If none is left, `Math.max` returns -Infinity and the caller's check fails
  // instead of passing by accident.
  const widths = screen
    .getAllByText(label, { includeHiddenElements: true })
    .map((text) => StyleSheet.flatten(text.props.style)?.maxWidth)
    .filter((width): width is number => typeof width === 'number');
  return Math.max(...widths);
}

function drawChooser(value: string) {
  renderInTheme(
    <ChooserField label="Date of Birth *" value={value} onPress={() => {}} icon="calendar" />,
  );
  return screen.getByText(value, { includeHiddenElements: true });
}

describe('a chooser field', () => {
  test.each([['05-03-1990'], ['Emergency']])(
    'with value %j sizes its label from the box it reports, not from nothing',
    (value) => {
      const text = drawChooser(value);
      // The box around the value is what Paper measures for the label.
      const box = text.parent!.parent!;
      // Nothing is laid out under jest, so the size has to be reported by hand. With a box 280
      // wide the label must be allowed more than 200.
      act(() => {
        fireEvent(box, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 56 } },
        });
      });
      expect(labelMaxWidth('Date of Birth *')).toBeGreaterThan(200);
    },
  );

  test('the value sits in the middle of a box of the input height, the text carrying only type', () => {
    const text = drawChooser('Business');
    const textStyle = StyleSheet.flatten(text.props.style);
    expect(Object.keys(textStyle).sort()).toEqual(
      expect.not.arrayContaining(['height', 'paddingTop', 'paddingBottom']),
    );
    expect(textStyle.fontSize).toBeGreaterThan(0);
    const box = text.parent!.parent!;
    const boxStyle = StyleSheet.flatten(box.props.style);
    expect(boxStyle.justifyContent).toBe('center');
    // A style without a line height is compared by its font size instead.
    expect(boxStyle.height).toBeGreaterThan(textStyle.lineHeight ?? textStyle.fontSize);
  });
});
