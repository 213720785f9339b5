import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import { useServices } from './services';
import type { ReminderNotifier } from '../device/device_types';
import { dueReminders, DueReminderSwitch } from '../device/reminders';
import { enFirst } from '../texts/en_first';
import { useTexts } from '../texts/texts_context';
import { spacing } from '../theme/theme';
import { useAppTheme } from '../ui/use_app_theme';

export const REMINDER_LABEL = enFirst.notifications.reminderSwitch;
export const NOTIFICATIONS_REFUSED_TEXT = enFirst.notifications.refused;

/**
 * The reminders stop once the loan is no longer disbursed (repaid) or the borrower signs
 * out. A failure to cancel is not the borrower's to handle: the next try cancels them.
 */
export function useStopDueReminders(): () => void {
  const { notifier, secrets } = useServices();
  return useCallback(() => {
    if (notifier) new DueReminderSwitch(notifier, secrets).turnOff().catch(() => {});
  }, [notifier, secrets]);
}

interface DueReminderState {
  /** Null until the kept choice has been read. */
  isOn: boolean | null;
  isBusy: boolean;
  isRefused: boolean;
}

/**
 * "Remind me before the due date": local notifications at 9:00 Lagos time 3 days and
 * 1 day before the due date and on the day. Not offered where the platform has no
 * local notifications.
 */
export function DueReminderControl({ dueIso }: { dueIso: string }) {
  const { notifier } = useServices();
  if (!notifier) return null;
  return <ReminderSwitchRow notifier={notifier} dueIso={dueIso} />;
}

function ReminderSwitchRow({ notifier, dueIso }: { notifier: ReminderNotifier; dueIso: string }) {
  const theme = useAppTheme();
  const t = useTexts();
  const { secrets, clock } = useServices();
  const reminderSwitch = useMemo(
    () => new DueReminderSwitch(notifier, secrets),
    [notifier, secrets],
  );
  const [state, setState] = useScreenState<DueReminderState>({
    isOn: null,
    isBusy: false,
    isRefused: false,
  });
  const run = useScreenOperation<DueReminderState>(setState);
  // Worded in the shown language, which is the kept one: the reminders come in it.
  const reminders = () => dueReminders({ dueIso, now: clock.now() }, t);

  // A kept choice schedules afresh: the loan may have changed, or a restart dropped them.
  const readChoice = () =>
    run(
      async (wait) => {
        const isOn = await wait(reminderSwitch.isOn());
        setState({ isOn });
        if (isOn) await wait(reminderSwitch.refresh(reminders()));
      },
      { failure: { log: 'Error reading the reminder choice: ' } },
    );

  const toggle = (on: boolean) =>
    run(
      async (wait) => {
        if (!on) {
          await wait(reminderSwitch.turnOff());
          return setState({ isOn: false, isRefused: false });
        }
        const allowed = await wait(reminderSwitch.turnOn(reminders()));
        setState({ isOn: allowed, isRefused: !allowed });
      },
      { busy: 'isBusy', failure: { snackBar: 'red' } },
    );

  useWhenFirstShown(readChoice);

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurface }]}>
          {t('notifications.reminderSwitch')}
        </Text>
        <Switch
          value={state.isOn === true}
          disabled={state.isOn === null || state.isBusy}
          onValueChange={toggle}
          accessibilityRole="switch"
          accessibilityLabel={t('notifications.reminderSwitch')}
          accessibilityState={{ checked: state.isOn === true }}
        />
      </View>
      {state.isRefused ? (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={{ color: theme.colors.error }}
        >
          {t('notifications.refused')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: spacing.md },
  label: { flex: 1 },
});
