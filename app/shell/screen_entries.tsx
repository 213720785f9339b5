import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import type { ScreenEntry, ScreenList, ScreenRegistry } from './navigation_types';

/** A screen that comes with the first bundle: drawn from the first frame. */
export function inFirstBundle<P>(screen: ComponentType<P>): ScreenEntry<P> {
  return { load: () => Promise.resolve(screen), loaded: () => screen };
}

/**
 * A screen whose code is fetched after the first frame. Its module is fetched on the
 * first `load()` (the app asks right after its first frame; a screen shown earlier asks
 * itself); from then on the screen draws as soon as it is shown.
 */
export function loadedLater<P>(load: () => Promise<ComponentType<P>>): ScreenEntry<P> {
  let arrived: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then((screen) => {
      arrived = screen;
      return screen;
    }));
  return { load: start, loaded: () => arrived };
}

/**
 * The component the stack shows for an entry: the screen itself once it has arrived,
 * and until then a stand-in that draws nothing for the moment it may still be on its
 * way.
 */
function screenOf<P extends object>(entry: ScreenEntry<P>): ComponentType<P> {
  const Later = lazy(() => entry.load().then((screen) => ({ default: screen })));
  function LaterScreen(props: P) {
    const Screen = entry.loaded();
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  }
  return entry.loaded() ?? LaterScreen;
}

/** The stack's list of screens from the registry's entries. */
export function screenListOf(registry: ScreenRegistry): ScreenList {
  return Object.fromEntries(
    Object.entries(registry).map(([name, entry]) => [
      name,
      screenOf(entry as unknown as ScreenEntry<object>),
    ]),
  ) as ScreenList;
}
