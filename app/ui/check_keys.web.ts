interface KeyLike {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
}

/**
 * Space ticks a checkbox in the browser, as it does a native one: the browser's press
 * handling takes Space only on buttons (Enter works there already). The key ticks when
 * it is let go, and does not scroll the page.
 */
export function checkKeyHandlers(onToggle: () => void): object {
  return {
    onKeyDown: (event: KeyLike) => {
      if (event.key === ' ') event.preventDefault();
    },
    onKeyUp: (event: KeyLike) => {
      if (event.key === ' ') onToggle();
    },
  };
}
