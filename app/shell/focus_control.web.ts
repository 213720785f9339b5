import type { View } from 'react-native';

/**
 * Moves the focus to a control that is not typed into (a chooser, a tick box): on the
 * web the page's own focus, which screen readers follow.
 */
export function focusControl(control: View): void {
  control.focus();
}
