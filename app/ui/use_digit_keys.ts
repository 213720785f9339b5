/**
 * On a phone the pad's keys are the keyboard; a hardware keyboard reaches them through
 * the screen reader's focus, so nothing is added here.
 */
export function useDigitKeys(_active: boolean, _onKey: (key: string) => void): void {}
