import type { Reminder, ReminderNotifier, SecretStore } from './device_types';
import type { Translate } from '../texts/catalogue';
import { enFirst } from '../texts/en_first';
import { english } from '../texts/texts';

/** Lagos keeps West Africa Time all year (UTC+1, no summer time): 9:00 there is 08:00 UTC. */
const NINE_IN_LAGOS_UTC_HOUR = 8;

/**
 * What a locked phone may show of a reminder: its title, and where the system hides the
 * rest, all of it. Neither the title nor the body names an amount or the lender: a
 * reminder read over the borrower's shoulder, or from a phone whose lock screen shows
 * everything, says only that a repayment is near. The figures are in the app, behind
 * its lock.
 */
export const REMINDER_PUBLIC_TEXT = enFirst.notifications.reminderPublic;

/** How many days before the due date each reminder comes, in the order they come. */
export const REMINDER_DAYS_BEFORE = [3, 1, 0] as const;

/** A reminder's body: when, and where to look; never how much. */
export function reminderBody(daysBefore: number, t: Translate = english): string {
  if (daysBefore === 0) return t('notifications.reminderToday');
  if (daysBefore === 1) return t('notifications.reminderTomorrow');
  return t('notifications.reminderInDays', { days: daysBefore });
}

/**
 * The reminders for a loan due on the calendar date of `dueIso` (as the due date is
 * shown: its first ten characters): at 9:00 Lagos time 3 days and 1 day before and on
 * the day itself. Those whose moment has passed by `now` are left out; an unreadable
 * date gives none.
 */
export function dueReminders(
  { dueIso, now }: { dueIso: string; now: number },
  t: Translate = english,
): Reminder[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dueIso);
  if (!match) return [];
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return REMINDER_DAYS_BEFORE.map((daysBefore) => ({
    at: Date.UTC(year, month - 1, day - daysBefore, NINE_IN_LAGOS_UTC_HOUR),
    title: t('notifications.reminderPublic'),
    body: reminderBody(daysBefore, t),
  })).filter((reminder) => reminder.at > now);
}

/** The key under which the borrower's choice is kept; the reminders themselves live in the OS. */
export const REMINDER_CHOICE_KEY = 'due_reminder';

/**
 * The borrower's choice to be reminded, and the reminders that follow from it. The
 * choice is kept on its own so that reminders the system dropped (a restart) come back
 * the next time the disbursed loan is shown.
 */
export class DueReminderSwitch {
  constructor(
    private readonly notifier: ReminderNotifier,
    private readonly store: SecretStore,
  ) {}

  async isOn(): Promise<boolean> {
    return (await this.store.getItem(REMINDER_CHOICE_KEY)) === 'on';
  }

  /** False when the borrower refused notifications: nothing is scheduled then. */
  async turnOn(reminders: readonly Reminder[]): Promise<boolean> {
    if (!(await this.notifier.requestPermission())) return false;
    await this.store.setItem(REMINDER_CHOICE_KEY, 'on');
    await this.schedule(reminders);
    return true;
  }

  /** With the reminder on, the reminders are scheduled afresh from the loan now shown. */
  async refresh(reminders: readonly Reminder[]): Promise<void> {
    if (await this.isOn()) await this.schedule(reminders);
  }

  async turnOff(): Promise<void> {
    await this.store.deleteItem(REMINDER_CHOICE_KEY);
    await this.notifier.cancelAll();
  }

  private async schedule(reminders: readonly Reminder[]): Promise<void> {
    await this.notifier.cancelAll();
    await this.notifier.schedule(reminders);
  }
}
