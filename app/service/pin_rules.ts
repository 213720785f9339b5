/** Shown when a new PIN is one that a person picking up the phone would try first. */
export const WEAK_PIN_TEXT = 'Choose a PIN that is harder to guess';

/**
 * A PIN of one digit repeated (`0000`) or a run up or down (`1234`, `9876`): the first
 * guesses anyone tries, so the lock refuses them as a new PIN.
 */
export function isTrivialPin(pin: string): boolean {
  if (!/^\d{2,}$/.test(pin)) return false;
  const steps = new Set<number>();
  for (let i = 1; i < pin.length; i += 1) steps.add(Number(pin[i]) - Number(pin[i - 1]));
  if (steps.size !== 1) return false;
  const [step] = steps;
  return step === 0 || step === 1 || step === -1;
}
