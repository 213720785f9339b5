import type { ComponentType } from 'react';

/**
 * How the stack reaches one screen's component: `load` fetches it (at once for a
 * screen of the first bundle), and `loaded` holds it from the moment it has arrived.
 */
export type ScreenEntry<P> = {
  readonly load: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | undefined;
};

/**
 * Every screen of the app under its name. The screen registry fills this in by
 * declaration merging, so the stack knows every screen's arguments without importing
 * the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by merging
export interface ScreenRegistry {}

type ArgsOfEntry<E> = E extends ScreenEntry<infer P> ? (object extends P ? undefined : P) : never;

/** Every screen's construction arguments: a screen component takes exactly these as props. */
export type ScreenArgs = { [N in keyof ScreenRegistry]: ArgsOfEntry<ScreenRegistry[N]> };

export type ScreenName = keyof ScreenArgs;

/** The screens the stack can show, each under its name. */
export type ScreenList = { [N in ScreenName]?: ComponentType<NonNullable<ScreenArgs[N]>> };

/** The construction arguments of a screen, as a rest parameter: none for screens without. */
export type ArgsOf<N extends ScreenName> = ScreenArgs[N] extends undefined ? [] : [ScreenArgs[N]];
