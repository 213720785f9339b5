/*
 * Checks that text on the Login screen keeps a contrast of at least 4.5:1, once per theme. Each
 * test renders the screen with a theme, drives it by typing and pressing until the text in
 * question appears, then reads the colours from the rendered styles and measures them. The
 * background side is either the theme's own ground colour or the fill found by walking up from the
 * element. Fake timers surround each test.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  answer,
  fakeServices,
  pressButton,
  renderScreen,
  settle,
  typeInto,
} from '../../test-utils';
import { contrast, over } from '../../test-utils/contrast';
import { darkTheme, lightTheme } from '../../theme/theme';

const themes = [
  ['light', lightTheme()],
  ['dark', darkTheme()],
] as const;

/**
 * Flattening first means a style given as an array resolves as it does on screen, with later
 * entries winning.
 */
const colourOf = (element: { props: { style?: unknown } }, key: 'color' | 'backgroundColor') =>
  String((StyleSheet.flatten(element.props.style as never) as Record<string, unknown>)[key]);

type Element = { props: { style?: unknown }; parent: Element | null };

/** The nearest fill drawn behind an element. */
function fillBehind(element: Element): string {
  // The walk starts at the element itself, so its own fill wins over one drawn by an ancestor.
  for (let node: Element | null = element; node; node = node.parent) {
    const fill = (StyleSheet.flatten(node.props.style as never) as Record<string, unknown>)
      ?.backgroundColor;
    // A node without a fill yields undefined and the walk goes on to its parent.
    if (typeof fill === 'string') return fill;
  }
  // Reaching the root without a fill fails loudly instead of measuring against nothing.
  throw new Error('no fill behind the element');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(themes)('Login in the %s theme stays readable', (_name, theme) => {
  const ground = theme.colors.secondary;

  test('the phone field message reaches 4.5:1 on the screen background', async () => {
    renderScreen('LoginPage', undefined, { theme });
    typeInto('Phone number', '0803');
    pressButton('Proceed');
    await settle();
    const message = screen.getByText('Please enter a valid phone number');
    expect(contrast(colourOf(message, 'color'), ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the countdown label of the disabled button reaches 4.5:1 on its fill', async () => {
    const services = fakeServices();
    services.wire.sendOtp.mockResolvedValue(answer(200, { status: 'success' }));
    renderScreen('LoginPage', undefined, { theme, services });
    typeInto('Phone number', '08031234567');
    pressButton('Proceed');
    await settle();
    const button = screen.getByTestId('main-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    const label = within(button).getByText(/^Resend OTP in \d+ s$/);
    // The fill is translucent: it is seen over the screen's background.
    const fill = over(fillBehind(button as never), ground);
    expect(contrast(colourOf(label, 'color'), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
