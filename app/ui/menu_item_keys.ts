/**
 * The press props of a menu entry. On a phone the platform's touch and screen-reader
 * presses reach the entry as they are, so there is nothing to add here.
 */
export function useMenuItemPress(onPress: () => void): object {
  return { onPress: () => onPress() };
}
