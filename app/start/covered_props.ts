import type { ViewProps } from 'react-native';

/**
 * The props of the first screen's frame while the splash lies over it: out of reach of
 * touch and of a screen reader.
 */
export function coveredProps(covered: boolean): ViewProps {
  return {
    pointerEvents: covered ? 'none' : 'auto',
    'aria-hidden': covered,
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  };
}
