import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, View } from 'react-native';

type Node = { type: unknown; props: { onLayout?: unknown }; parent: Node | null };

/** The nearest drawn (host) element above `node`. */
function hostAbove(node: Node | null): Node | null {
  let above = node?.parent ?? null;
  while (above && typeof above.type !== 'string') above = above.parent;
  return above;
}

/** Whether `node` is drawn straight in a scrolling body's content. */
function isInScrollContent(node: Node): boolean {
  const content = hostAbove(node);
  return content?.type === 'View' && hostAbove(content)?.type === 'RCTScrollView';
}

/**
 * Tests draw no layout: the item of a form's body that holds the element named (or
 * showing) `text` is told where it lies, as the platform would tell it.
 */
export function layOut(text: string | RegExp, y: number): void {
  const found = screen.queryAllByLabelText(text)[0] ?? screen.getByText(text);
  let node = found as unknown as Node | null;
  while (node && !(typeof node.type === 'string' && isInScrollContent(node))) node = node.parent;
  if (!node || typeof node.props.onLayout !== 'function') {
    throw new Error(`no item of the form around "${String(text)}" takes its layout`);
  }
  fireEvent(node as never, 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 360, height: 56 } },
  });
}

/** The test platform's focus of every view and input, one mock for all. */
const focus = () => (View.prototype as unknown as { focus: jest.Mock }).focus;
const scrollTo = () => (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

/** Forgets the focus and the scrolling seen so far. */
export function forgetFocusAndScroll(): void {
  focus().mockClear();
  scrollTo().mockClear();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
}

/** The spoken name of the control or field that was last given the focus. */
export function lastFocused(): string | undefined {
  const target = focus().mock.contexts.at(-1) as
    { props: { accessibilityLabel?: string } } | undefined;
  return target?.props.accessibilityLabel;
}

/** The spoken name of the control the screen reader was last sent to. */
export function lastReaderFocus(): string | undefined {
  const calls = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
  const focused = calls.filter(([, event]) => event === 'focus').at(-1);
  return (focused?.[0] as { props?: { accessibilityLabel?: string } } | undefined)?.props
    ?.accessibilityLabel;
}

/** Where the form's body was last scrolled to; undefined when it was not. */
export function lastScrollTop(): number | undefined {
  const options = scrollTo().mock.calls.at(-1)?.[0] as { y?: number } | undefined;
  return options?.y;
}
