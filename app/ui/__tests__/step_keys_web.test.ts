/*
 * Feeds made-up key events to the handler that `stepKeys` builds and checks the step each key asks
 * for. The tables go through `press`, which builds a fresh handler for one key, so steps never add
 * up: each expectation counts from the row's own starting value.
 */
import type { StepRange } from '../step_keys';
import { stepKeys } from '../step_keys.web';

type Keyboard = {
  focusable: boolean;
  onKeyDown: (event: { key: string; preventDefault: () => void }) => void;
};

/** Presses one key on a control at `value`: the step it asks for (or none) and whether the page was spared the key. */
function press(value: number, range: StepRange, key: string) {
  const onStep = jest.fn();
  const preventDefault = jest.fn();
  const keyboard = stepKeys(value, range, onStep) as Keyboard;
  keyboard.onKeyDown({ key, preventDefault });
  // Null means `onStep` was not called, which keeps "no step" apart from a step to 0.
  return {
    focusable: keyboard.focusable,
    step: onStep.mock.calls.length ? onStep.mock.calls[0][0] : null,
    held: preventDefault.mock.calls.length > 0,
  };
}

const slider: StepRange = { min: 0, max: 20, kind: 'slider' };
const list: StepRange = { min: 0, max: 3, kind: 'list' };

describe('step keys in the browser', () => {
  // Direction depends on the kind: ArrowDown takes the slider from 10 to 9 but the list from 1 to
  // 2. Steps stop at the range's ends, so PageUp from 18 gives 20, not 23. The -1 row is a list
  // with nothing chosen, as `indexOf` reports it.
  test.each([
    // the control, where it stands, and the step each key asks for from there
    ['slider', slider, 10, { ArrowUp: 11, ArrowDown: 9, ArrowRight: 11, ArrowLeft: 9 }],
    ['slider', slider, 10, { PageUp: 15, PageDown: 5, Home: 0, End: 20 }],
    ['slider', slider, 18, { PageUp: 20 }],
    ['slider', slider, 2, { PageDown: 0 }],
    ['list', list, 1, { ArrowDown: 2, ArrowUp: 0, PageDown: 3, Home: 0 }],
    ['list', list, -1, { ArrowDown: 0, ArrowUp: 0, End: 3 }],
  ])('%s at %d', (_kind, range, value, steps) => {
    for (const [key, step] of Object.entries(steps)) {
      // The key sits on both sides so that a failing comparison shows which key it was.
      expect([key, press(value, range, key)]).toEqual([key, { focusable: true, step, held: true }]);
    }
  });

  test.each([
    ['list', list, 3, 'ArrowDown'],
    ['list', list, 3, 'End'],
    ['list', list, 0, 'Home'],
    ['list', list, 0, 'ArrowUp'],
    ['slider', slider, 20, 'ArrowUp'],
    ['slider', slider, 0, 'PageDown'],
  ])('%s at its end: %s from %d asks for no step', (_kind, range, value, key) => {
    expect(press(value, range, key).step).toBeNull();
  });

  test('other keys pass to the page untouched', () => {
    expect(press(1, list, 'Tab')).toEqual({ focusable: true, step: null, held: false });
  });
});
