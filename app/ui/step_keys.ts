/** How the up and down keys move: a slider goes up with Up, a list goes down with Down. */
export interface StepRange {
  min: number;
  max: number;
  kind: 'slider' | 'list';
}

/**
 * Keyboard steps for a control that moves through whole steps (a slider, a list of
 * choices). On a phone the platform's controls answer the screen reader's adjust
 * gestures themselves, so there is nothing to add here.
 */
export function stepKeys(
  _value: number,
  _range: StepRange,
  _onStep: (value: number) => void,
): object {
  return {};
}
