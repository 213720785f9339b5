import { useCallback, useEffect, useRef } from 'react';

import { useScreenState, useStillShown } from './hooks';
import { useScreenStack } from './screen_stack';
import { useDecisionCheck } from './use_decision_check';
import type { WatchingScreen } from './use_decision_check';
import { useForegroundRefetch } from './use_foreground_refetch';
import { useTexts } from '../texts/texts_context';
import { OutlinedButton } from '../ui/outlined_button';

/** How often an accepted loan's screen asks whether the money has been paid out. */
export const PAYOUT_CHECK_MS = 30_000;

export interface TrackingUpdatesOptions {
  phone: string;
  /**
   * The screen asking, when a new state of the application should put another screen in
   * its place; without it an update only fetches the loan again.
   */
  watching?: WatchingScreen;
  /** Fetches the shown loan again, keeping it shown when the fetch fails. */
  refresh: () => Promise<unknown>;
  /** A return to the foreground that should not refresh anything (the camera is open). */
  isPaused?: () => boolean;
  /** While true, the application's state is also asked every `PAYOUT_CHECK_MS`. */
  waitsForPayout?: boolean;
}

interface TrackingUpdatesState {
  /** "Check for Updates" has asked and not every answer is in. */
  isChecking: boolean;
}

/**
 * How a tracking screen keeps up with its application: "Check for Updates", a return
 * to the foreground (the card and repayment pages open outside the app) and, while the
 * loan waits to be paid out, a quiet check every 30 seconds. Each fetches the loan again
 * and, for a screen that watches, asks the application's state, so that a new state
 * puts its own screen in place. The periodic check asks the state alone: the loan shown
 * does not change while it waits, and a failure there says nothing to the borrower.
 */
export function useTrackingUpdates({
  phone,
  watching,
  refresh,
  isPaused,
  waitsForPayout = false,
}: TrackingUpdatesOptions) {
  const checkDecision = useDecisionCheck(phone, watching);
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<TrackingUpdatesState>({ isChecking: false });

  const update = useCallback(
    () => Promise.all([refresh(), watching === undefined ? undefined : checkDecision()]),
    [refresh, watching, checkDecision],
  );

  const checkForUpdates = async () => {
    setState({ isChecking: true });
    // Busy until both answers are in, or have failed at their time limit.
    await update();
    if (stillShown()) setState({ isChecking: false });
  };

  useForegroundRefetch(() => (isPaused?.() ? undefined : update()));

  const latestCheck = useRef(checkDecision);
  useEffect(() => {
    latestCheck.current = checkDecision;
  });
  const watchesPayout = waitsForPayout && watching !== undefined;
  useEffect(() => {
    if (!watchesPayout) return;
    const timer = setInterval(() => void latestCheck.current(), PAYOUT_CHECK_MS);
    return () => clearInterval(timer);
  }, [watchesPayout]);

  // What `TrackingControls` takes.
  return { onCheckForUpdates: () => void checkForUpdates(), isChecking: state.isChecking };
}

/**
 * The two ways on from a tracking screen, at the foot of its view: "Check for Updates"
 * (busy while it asks) and "Back to Home", to the Account screen at the bottom of the
 * stack.
 */
export function TrackingControls({
  onCheckForUpdates,
  isChecking,
}: {
  onCheckForUpdates: () => void;
  isChecking: boolean;
}) {
  const stack = useScreenStack();
  const t = useTexts();
  return (
    <>
      <OutlinedButton
        label={t('common.checkForUpdates')}
        onPress={onCheckForUpdates}
        busy={isChecking}
      />
      <OutlinedButton label={t('common.backToHome')} onPress={() => stack.popToFirst()} />
    </>
  );
}
