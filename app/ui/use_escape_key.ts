/**
 * Closes a dialog with the keyboard's Escape key. Phones close dialogs with the back
 * key, which Paper handles itself, so there is nothing to add here.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
