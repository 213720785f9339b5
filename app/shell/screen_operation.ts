import { useCallback, useEffect, useRef } from 'react';

import { logLine } from './console_line';
import { useStillShown } from './hooks';
import { isSessionEnded, useSessionEnd } from './session_end_context';
import { useSnackBar } from './snack_bar';
import { useUncovering } from './uncovering';
import type { SessionEnded } from '../service/api_types';
import { errorText, logDescription } from '../service/failure';
import { useTexts } from '../texts/texts_context';

/**
 * Waits for a pending step of an operation and then makes sure the screen is still
 * shown. When it is not, the operation ends quietly there: nothing after the wait runs.
 * A reply that says the session is over ends the operation too, and the session with
 * it (back to Login), so no screen handles that reply itself.
 */
export type Wait = <T>(pending: Promise<T>) => Promise<Exclude<T, SessionEnded>>;

/**
 * Sends a failure where the operation's failures go, as if the step had thrown it, and
 * gives undefined for the step to return: a result's kind that is a failure is reported
 * this way (`return fail(reply.failure)`), never thrown.
 */
export type Fail = (failure: unknown) => undefined;

/** Where a caught failure goes. */
export type FailureRoute =
  /** A snack bar "Error: " + description, red or in the theme's default colour. */
  | { snackBar: 'red' | 'default' }
  /** A console line: the prefix followed by the description. */
  | { log: string }
  /** The screen's own handling (an error view, a dialog), called only while it is shown. */
  | { handle: (failure: unknown) => void };

type BooleanKey<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

export interface OperationOptions<S> {
  /** A flag of the screen state that is true while the operation runs. */
  busy?: BooleanKey<S>;
  failure: FailureRoute;
}

export type RunOperation<S> = <T>(
  step: (wait: Wait, fail: Fail) => Promise<T>,
  options: OperationOptions<S>,
) => Promise<T | undefined>;

/** Thrown by `wait` when the screen went away; it never leaves the operation. */
const screenGone = Symbol('screen gone');

/**
 * Runs a screen's asynchronous operations in one way: an optional busy flag set at the
 * start and cleared at the end (only while the screen is still shown), a still-shown
 * check after every wait, and every failure sent to one place: one the step reports with
 * `fail` (the failure a result's kind carries) and one that rejects a wait (a request
 * that got no answer). The screen file still reads as its steps. The result is the
 * step's, or undefined when it failed or the screen went away.
 */
export function useScreenOperation<S extends object>(
  setState: (patch: Partial<S>) => void,
): RunOperation<S> {
  const stillShown = useStillShown();
  const showSnackBar = useSnackBar();
  const t = useTexts();
  const endSession = useSessionEnd();

  const wait = useCallback<Wait>(
    async <T>(pending: Promise<T>) => {
      const value = await pending;
      if (!stillShown()) throw screenGone;
      if (isSessionEnded(value)) {
        await endSession();
        throw screenGone;
      }
      return value as Exclude<T, SessionEnded>;
    },
    [stillShown, endSession],
  );

  return useCallback(
    async (step, { busy, failure: route }) => {
      const setBusy = (value: boolean) => {
        if (busy !== undefined) setState({ [busy]: value } as Partial<S>);
      };
      const fail: Fail = (failure) => {
        if ('log' in route) logLine(route.log, logDescription(failure));
        else if (!stillShown()) return undefined;
        else if ('handle' in route) route.handle(failure);
        else showSnackBar(errorText(failure, t), route.snackBar === 'red' ? { color: 'red' } : {});
        return undefined;
      };
      setBusy(true);
      try {
        return await step(wait, fail);
      } catch (failure) {
        return failure === screenGone ? undefined : fail(failure);
      } finally {
        if (stillShown()) setBusy(false);
      }
    },
    [setState, showSnackBar, stillShown, t, wait],
  );
}

/**
 * Runs a screen's first-shown step once per creation of the screen. The step is read
 * when the screen is first shown, so it sees the screen's first state and arguments.
 */
export function useWhenFirstShown(step: () => unknown): void {
  const firstStep = useRef(step);
  const started = useRef(false);
  // Drawn under the splash, the screen is first shown when the splash goes.
  const uncovering = useUncovering();
  useEffect(
    () =>
      uncovering.whenUncovered(() => {
        if (started.current) return;
        started.current = true;
        void firstStep.current();
      }),
    [uncovering],
  );
}

/** Runs a screen's clean-up (timers, holders) when the screen is removed. */
export function useWhenRemoved(cleanup: () => void): void {
  const latest = useRef(cleanup);
  useEffect(() => {
    latest.current = cleanup;
  });
  useEffect(() => () => latest.current(), []);
}
