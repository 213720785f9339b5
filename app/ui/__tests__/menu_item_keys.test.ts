/*
 * Tests the web handlers of a menu entry directly, without drawing a menu, by calling them in the
 * order a browser would. The rule behind the cases is that a key chooses an entry only if it also
 * went down there, since the key that opened the menu may still be held when the focus arrives.
 * Clicks and touches need no such history.
 */
import { menuItemHandlers } from '../menu_item_keys.web';

interface Handlers {
  /**
   * The event may be absent, and its type may sit on the event or only on `nativeEvent`; the cases
   * at the end use each form.
   */
  onPress: (event?: { type?: string; nativeEvent?: { type?: string } }) => void;
  onKeyDown: (event: { key: string; repeat?: boolean; preventDefault: () => void }) => void;
  onKeyUp: (event: { key: string; preventDefault: () => void }) => void;
  onBlur: () => void;
}

function entry() {
  const chosen = jest.fn();
  // A fresh `{ current: false }` for each entry keeps one test's key state out of the next.
  const handlers = menuItemHandlers({ current: false }, chosen) as Handlers;
  // Hands back the mock, so a test can ask whether the browser's default action was stopped.
  const key = (key: string, repeat = false) => {
    const preventDefault = jest.fn();
    handlers.onKeyDown({ key, repeat, preventDefault });
    return preventDefault;
  };
  const release = (key: string) => handlers.onKeyUp({ key, preventDefault: jest.fn() });
  // The browser's press handling reports a key press with the key's release.
  const keyPress = () => handlers.onPress({ type: 'keyup', nativeEvent: { type: 'keyup' } });
  return { chosen, handlers, key, release, keyPress };
}

describe('a menu entry in the browser', () => {
  test('Enter pressed on the entry chooses it once', () => {
    const { chosen, key, release, keyPress } = entry();
    key('Enter');
    release('Enter');
    keyPress();
    // This second press has no key-down of its own and must not choose again.
    keyPress();
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  test('a key that went down on the field and is let go on the entry chooses nothing', () => {
    const { chosen, key, release, keyPress } = entry();
    // Held since it opened the menu: only its repeats reach the entry.
    key('Enter', true);
    key('Enter', true);
    release('Enter');
    keyPress();
    key(' ', true);
    release(' ');
    expect(chosen).not.toHaveBeenCalled();
  });

  test('Space chooses the entry when let go, without scrolling the page', () => {
    const { chosen, key, release } = entry();
    const preventDefault = key(' ');
    expect(preventDefault).toHaveBeenCalled();
    expect(chosen).not.toHaveBeenCalled();
    // Space chooses on release, with no press event involved; the second release finds no key down
    // and does nothing.
    release(' ');
    release(' ');
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  test('a key that went down here but is let go after the focus left chooses nothing', () => {
    const { chosen, handlers, key, release, keyPress } = entry();
    key(' ');
    key('Enter');
    // Losing the focus has to forget both keys, or the release and press that follow would still
    // choose the entry.
    handlers.onBlur();
    release(' ');
    keyPress();
    expect(chosen).not.toHaveBeenCalled();
  });

  test.each([
    ['a click', { type: 'click', nativeEvent: { type: 'click' } }],
    ['a touch', { nativeEvent: { type: 'touchend' } }],
    ['a press without an event', undefined],
  ])('%s chooses the entry', (_name, event) => {
    const { chosen, handlers } = entry();
    handlers.onPress(event);
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
