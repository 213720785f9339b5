/**
 * Extra key handling of a checkbox. On a phone the platform's touch and screen-reader
 * presses reach it as they are, so there is nothing to add here.
 */
export function checkKeyHandlers(_onToggle: () => void): object {
  return {};
}
