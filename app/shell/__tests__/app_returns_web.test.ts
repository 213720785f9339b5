/**
 * The web build's returns to the app's page: from another tab (the page hidden, then
 * visible) and from the card or repayment page's own window (this window blurred, then
 * focused while it stayed visible). A return that does both counts once.
 */
import { subscribeToReturns } from '../app_returns.web';

class FakePage {
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  readonly window = new EventTarget();
  show(state: 'visible' | 'hidden') {
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
  focus(event: 'focus' | 'blur') {
    this.window.dispatchEvent(new Event(event));
  }
}

let page: FakePage;
beforeEach(() => {
  page = new FakePage();
  Object.assign(globalThis, { document: page.document, window: page.window });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

type Move = ['show', 'visible' | 'hidden'] | ['focus', 'focus' | 'blur'];
const hidden: Move = ['show', 'hidden'];
const visible: Move = ['show', 'visible'];
const blur: Move = ['focus', 'blur'];
const focus: Move = ['focus', 'focus'];

test.each<[string, Move[], number]>([
  ['another tab and back', [hidden, visible], 1],
  ['a window of its own and back', [blur, focus], 1],
  ['a tab switch that also moves the focus', [blur, hidden, visible, focus], 1],
  ['the focus back before the page shows', [hidden, blur, focus, visible], 1],
  ['a focus without having left', [focus], 0],
  ['left and not back yet', [blur, hidden], 0],
  ['two returns', [blur, focus, blur, focus], 2],
])('%s', (_case, moves, expected) => {
  const onReturn = jest.fn();
  const stop = subscribeToReturns(onReturn);
  for (const [kind, value] of moves) {
    if (kind === 'show') page.show(value);
    else page.focus(value);
  }
  expect(onReturn).toHaveBeenCalledTimes(expected);
  stop();
  page.focus('blur');
  page.focus('focus');
  expect(onReturn).toHaveBeenCalledTimes(expected);
});
