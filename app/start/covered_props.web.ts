import type { ViewProps } from 'react-native';

/**
 * The props of the first screen's frame while the page's splash lies over it: laid out
 * and ready, but inert (no focus, no input, no tab stop), hidden from assistive
 * technology, and not painted until the splash goes, so that nothing (a screen reader, a
 * browser's tools, a page search) finds a screen the borrower cannot see yet.
 */
export function coveredProps(covered: boolean): ViewProps {
  return {
    'aria-hidden': covered,
    // react-native-web hands `inert` to the page; React Native's types do not know it.
    ...({ inert: covered } as object),
    style: covered ? (hidden as object) : null,
  };
}

const hidden = { visibility: 'hidden' };
