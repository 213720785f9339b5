/*
 * Draws the button in each mix of `disabled` and `busy` and checks what is seen, what is announced
 * and whether a press gets through. A second test separates the spoken label from the visible one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FilledButton } from '../filled_button';
import { renderInTheme } from './in_theme';

describe('FilledButton', () => {
  test.each<[string, { disabled?: boolean; busy?: boolean }, boolean, boolean, boolean]>([
    // state, props, label shown, spinner shown, pressable
    ['enabled', {}, true, false, true],
    ['disabled', { disabled: true }, true, false, false],
    ['busy', { busy: true }, false, true, false],
    ['busy and disabled', { busy: true, disabled: true }, false, true, false],
  ])('%s', (_state, props, labelShown, spinnerShown, pressable) => {
    const onPress = jest.fn();
    renderInTheme(<FilledButton label="Proceed" onPress={onPress} variant="brand" {...props} />);
    // Found by its spoken name, which has to stay "Proceed" even when the spinner has taken the
    // place of the text.
    const button = screen.getByRole('button', { name: 'Proceed' });
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Busy is announced separately from disabled: a busy button is both, a merely disabled one is
    // not busy.
    if (props.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(screen.queryByText('Proceed') !== null).toBe(labelShown);
    expect(screen.queryByTestId('button-spinner') !== null).toBe(spinnerShown);
    fireEvent.press(button);
    // The press is sent in every state, so zero calls shows that it was blocked.
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  test('a spoken label replaces the visible one for the screen reader only', () => {
    renderInTheme(
      <FilledButton
        label="Go"
        accessibilityLabel="Go to repayment"
        onPress={jest.fn()}
        variant="primary"
      />,
    );
    expect(screen.getByRole('button', { name: 'Go to repayment' })).toBeOnTheScreen();
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });
});
