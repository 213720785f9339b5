import { fireEvent, screen } from '@testing-library/react-native';

import { answer, fakeServices, renderScreen } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { settle } from '../../test-utils/interaction';
import { DISBURSED_LOAN } from '../../test-utils/loan_screens';
import { NOTIFICATIONS_REFUSED_TEXT, REMINDER_LABEL } from '../due_reminder';

const PHONE = '08031234567';
const LOAN = DISBURSED_LOAN;
/**
 * Nine in the morning at Lagos's fixed offset, whatever zone the tests run in: day 10 gives 08:00
 * UTC on 10 March. The day goes in unpadded, so it needs two digits.
 */
const lagosNine = (day: number) => Date.parse(`2025-03-${day}T09:00:00+01:00`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function services(now: number): FakeServices {
  const fakes = fakeServices();
  fakes.clock = { now: () => now };
  fakes.wire.getLoanApplication.mockResolvedValue(answer(200, { success: true, loan_data: LOAN }));
  return fakes;
}

async function showDisbursed(fakes: FakeServices) {
  const view = renderScreen('ApplicationDisbursedPage', { phone: PHONE }, { services: fakes });
  await settle();
  await settle();
  return view;
}

const reminderSwitch = () => screen.getByRole('switch', { name: REMINDER_LABEL });

async function toggle(on: boolean) {
  // Fires the change event with the wanted value, as the platform's switch would. The rounds after
  // it let the permission, the scheduling and the saved choice follow one another.
  fireEvent(reminderSwitch(), 'valueChange', on);
  await settle();
  await settle();
}

describe('the due-date reminder', () => {
  test('is off at first, and asks for no permission until turned on', async () => {
    const fakes = services(lagosNine(10));
    await showDisbursed(fakes);
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(fakes.notifier.requestPermission).not.toHaveBeenCalled();
    expect(fakes.notifier.schedule).not.toHaveBeenCalled();
  });

  test.each([
    [
      'ten days ahead',
      lagosNine(10),
      [lagosNine(18), lagosNine(20), lagosNine(21)],
      ['in 3 days', 'tomorrow', 'today'],
    ],
    ['the day before, at ten', lagosNine(20) + 3_600_000, [lagosNine(21)], ['today']],
  ])('turned on %s: 9:00 Lagos reminders, no amount in them', async (_case, now, times, when) => {
    const fakes = services(now);
    await showDisbursed(fakes);
    await toggle(true);
    expect(fakes.notifier.requestPermission).toHaveBeenCalledTimes(1);
    expect(fakes.notifier.scheduled.map((r) => r.at)).toEqual(times);
    expect(fakes.notifier.scheduled.map((r) => r.body)).toEqual(
      when.map((w) => `Your loan repayment is due ${w}. Open the app for details.`),
    );
    // The disbursed screen shows ₦10,233.33 due; no reminder carries it.
    const texts = fakes.notifier.scheduled.map((r) => `${r.title} ${r.body}`).join(' ');
    expect(texts).not.toMatch(/₦|10,233|Vantisca/);
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a refused permission schedules nothing and says how to allow it', async () => {
    const fakes = services(lagosNine(10));
    // The refusal must also leave the switch off, so it never promises a reminder that was not
    // scheduled.
    fakes.notifier.granted = false;
    await showDisbursed(fakes);
    await toggle(true);
    expect(fakes.notifier.scheduled).toEqual([]);
    expect(screen.getByText(NOTIFICATIONS_REFUSED_TEXT)).toBeTruthy();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
  });

  test('turning it off cancels the reminders', async () => {
    const fakes = services(lagosNine(10));
    await showDisbursed(fakes);
    await toggle(true);
    await toggle(false);
    expect(fakes.notifier.scheduled).toEqual([]);
    // The stored choice has to go too, or the next showing of the loan would schedule the
    // reminders again.
    expect(fakes.secrets.items.size).toBe(0);
  });

  test('a kept choice schedules again when the loan is shown (a restart drops them)', async () => {
    const fakes = services(lagosNine(10));
    // Only the choice is stored and the notifier starts empty, so the three times can come only
    // from the screen scheduling them on its own.
    await fakes.secrets.setItem('due_reminder', 'on');
    await showDisbursed(fakes);
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(fakes.notifier.scheduled.map((r) => r.at)).toEqual([
      lagosNine(18),
      lagosNine(20),
      lagosNine(21),
    ]);
  });

  test('is not offered where there are no local notifications (web)', async () => {
    const fakes = services(lagosNine(10));
    // The type does not allow a missing notifier, hence the cast. The loan must still show, just
    // without the switch.
    await showDisbursed({ ...fakes, notifier: null } as unknown as FakeServices);
    expect(screen.getByText('Funds Disbursed!')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: REMINDER_LABEL })).toBeNull();
  });
});

describe('a repaid loan', () => {
  test.each([
    ['no longer disbursed (repaid)', { has_loan_application: true, loan_status: 'repaid' }, false],
    ['no application at all', { has_loan_application: false }, false],
    ['still disbursed', { has_loan_application: true, loan_status: 'disbursed' }, true],
  ])('the gateway finds it %s', async (_case, status, kept) => {
    const fakes = fakeServices();
    await fakes.secrets.setItem('due_reminder', 'on');
    // Both the scheduled reminder and the stored choice exist beforehand, because the gateway must
    // drop or keep the two together.
    await fakes.notifier.schedule([{ at: lagosNine(21), title: 'due', body: 'due' }]);
    fakes.wire.checkLoanStatus.mockResolvedValue(answer(200, status));
    fakes.wire.getLoanApplication.mockResolvedValue(
      answer(200, { success: true, loan_data: LOAN }),
    );
    renderScreen('AuthorizePermissionPage', { phone: PHONE }, { services: fakes });
    await settle();
    await settle();
    // With a repaid loan or none, both must be gone; with a disbursed one, both must remain.
    expect(fakes.notifier.scheduled.length > 0).toBe(kept);
    expect(fakes.secrets.items.has('due_reminder')).toBe(kept);
  });
});
