import type { StepRange } from './step_keys';

/**
 * Keyboard steps in the browser, for a control that moves through whole steps from
 * `min` to `max`: it becomes a tab stop, the arrow keys move it by one step, Page Up and
 * Page Down by five, Home and End to its ends. A slider goes up with Up (as ARIA
 * sliders do); a list goes to its next entry with Down.
 */
export function stepKeys(
  value: number,
  { min, max, kind }: StepRange,
  onStep: (value: number) => void,
): object {
  const up = kind === 'slider' ? 1 : -1;
  const steps: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowLeft: value - 1,
    ArrowUp: value + up,
    ArrowDown: value - up,
    PageUp: value + 5 * up,
    PageDown: value - 5 * up,
    Home: min,
    End: max,
  };
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = steps[event.key];
      if (next === undefined) return;
      event.preventDefault();
      const clamped = Math.min(max, Math.max(min, Math.round(next)));
      if (clamped !== value) onStep(clamped);
    },
  };
}
