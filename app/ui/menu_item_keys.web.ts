import { useState } from 'react';

interface KeyLike {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
}

interface PressLike {
  type?: string;
  nativeEvent?: { type?: string };
}

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

/**
 * The press handling of a menu entry in the browser, where Enter and Space choose it.
 *
 * A key press counts only when the key went down on this entry. The menu opens on the
 * key going down on its field and then moves the focus to its first entry; a key still
 * held at that moment repeats and is let go on the entry, and the browser's press
 * handling would take that as a press of the entry: the first choice would be made and
 * the menu closed before the borrower saw it. Space is handled here because the
 * browser's press handling takes it only on buttons; it does not scroll the page.
 * Pointer presses pass unchanged.
 */
export function menuItemHandlers(armed: { current: boolean }, onPress: () => void): object {
  return {
    onPress: (event?: PressLike) => {
      const type = event?.nativeEvent?.type ?? event?.type;
      if (type === 'keydown' || type === 'keyup') {
        if (!armed.current) return;
        armed.current = false;
      }
      onPress();
    },
    onKeyDown: (event: KeyLike) => {
      if (!isPressKey(event.key)) return;
      if (event.key === ' ') event.preventDefault();
      if (!event.repeat) armed.current = true;
    },
    onKeyUp: (event: KeyLike) => {
      if (event.key !== ' ' || !armed.current) return;
      armed.current = false;
      onPress();
    },
    onBlur: () => {
      armed.current = false;
    },
  };
}

/** The entry's press props, with its own memory of the key that went down on it. */
export function useMenuItemPress(onPress: () => void): object {
  // A box of the entry's own that lives as long as the entry (changing it draws nothing).
  const [armed] = useState(() => ({ current: false }));
  return menuItemHandlers(armed, onPress);
}
