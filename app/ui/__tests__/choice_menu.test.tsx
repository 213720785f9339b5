/*
 * Runs the menu through a field that keeps its own value, as a form would: a choice reported by
 * `ChoiceMenu` is stored and handed back as `value`. The tests then read the outcome from what a
 * screen reader gets, the accessible name and the expanded and selected states. Presses and the
 * browser's arrow keys are both covered, the latter through the web module put in place by the
 * mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceMenu } from '../choice_menu';
import { renderInTheme } from './in_theme';

// The browser's arrow keys on the field, which jest (running as a phone) never loads.
jest.mock('../step_keys', () => jest.requireActual('../step_keys.web'));

const purposes = ['Rent', 'School fees', 'Business', 'Medical'] as const;

function PurposeField({ onChoose }: { onChoose: (choice: string) => void }) {
  // The empty string means that nothing is chosen yet, which the field speaks as "none chosen".
  const [purpose, setPurpose] = useState('');
  return (
    <ChoiceMenu
      label="Loan purpose"
      choices={purposes}
      value={purpose}
      onChoose={(choice) => {
        onChoose(choice);
        setPurpose(choice);
      }}
    />
  );
}

/**
 * A function rather than a constant, because the name changes with the choice and each step needs
 * the field as it is now drawn. The pattern therefore matches the label alone.
 */
const field = () => screen.getByRole('button', { name: /^Loan purpose, / });

describe('ChoiceMenu', () => {
  test('opens on a press, takes the chosen entry and is closed afterwards', () => {
    const onChoose = jest.fn();
    renderInTheme(<PurposeField onChoose={onChoose} />);
    expect(field()).toHaveAccessibleName('Loan purpose, none chosen');
    expect(field()).toBeCollapsed();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    fireEvent.press(field());
    expect(field()).toBeExpanded();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      ...purposes,
    ]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Business' }));
    expect(onChoose).toHaveBeenCalledWith('Business');
    expect(field()).toHaveAccessibleName('Loan purpose, Business');
    expect(field()).toBeCollapsed();
  });

  test('the entry already chosen is marked selected when it opens again', () => {
    renderInTheme(<PurposeField onChoose={jest.fn()} />);
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('menuitem', { name: 'Rent' }));
    fireEvent.press(field());
    expect(screen.getByRole('menuitem', { name: 'Rent' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Medical' })).not.toBeSelected();
  });

  // A key that cannot move the choice must not report it again: End reaches Medical with one call
  // and a following ArrowDown adds none, while End and then ArrowUp makes two calls, Medical and
  // Business.
  test.each([
    // keys pressed on the field, the choice they leave, how many choices were made
    [['ArrowDown'], 'Rent', 1],
    [['ArrowDown', 'ArrowDown'], 'School fees', 2],
    [['End'], 'Medical', 1],
    [['End', 'ArrowDown'], 'Medical', 1],
    [['End', 'PageDown'], 'Medical', 1],
    [['Home', 'ArrowUp'], 'Rent', 1],
    [['End', 'ArrowUp'], 'Business', 2],
    [['PageDown'], 'Medical', 1],
  ])('keys %j leave "%s"', (keys, left, choices) => {
    const onChoose = jest.fn();
    renderInTheme(<PurposeField onChoose={onChoose} />);
    // The field is looked up anew for each key, so the second key acts on the value the first one
    // left.
    for (const key of keys) fireEvent(field(), 'keyDown', { key, preventDefault: jest.fn() });
    expect(field()).toHaveAccessibleName(`Loan purpose, ${left}`);
    expect(onChoose).toHaveBeenCalledTimes(choices);
    // Stepping past either end must not hand out an undefined or empty entry.
    for (const [choice] of onChoose.mock.calls) expect(purposes).toContain(choice);
  });
});
