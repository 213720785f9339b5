import { AccessibilityInfo } from 'react-native';
import type { View } from 'react-native';

/**
 * Moves the focus to a control that is not typed into (a chooser, a tick box): the
 * keyboard's focus where the platform gives views one, and the screen reader's.
 */
export function focusControl(control: View): void {
  control.focus();
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
