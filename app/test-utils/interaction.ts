import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets pending answers and the state changes they cause run through. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Moves fake time on, inside act. */
export function advance(milliseconds: number): void {
  act(() => {
    jest.advanceTimersByTime(milliseconds);
  });
}

export function pressButton(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The snack bar on show: its text and colour, or null. */
export function snackBar(): { text: string; color: string } | null {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return null;
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.flat(Infinity).filter(Boolean))
      : ((style as Record<string, unknown>) ?? {});
  const texts: string[] = [];
  const collect = (node: { children?: unknown[] } | string) => {
    if (typeof node === 'string') texts.push(node);
    else node.children?.forEach((child) => collect(child as never));
  };
  collect(bar as never);
  return { text: texts.join(''), color: String(flat(bar.props.style).backgroundColor) };
}
