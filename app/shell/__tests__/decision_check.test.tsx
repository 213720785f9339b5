/**
 * The pending screen's decision check when two checks are out at once: only the newest
 * answer may move the screen. The check is driven from a bare screen with no busy state
 * of its own, so that a second check can start before the first is answered.
 */
import { screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { appScreens } from '../../screens/screen_list';
import type { ApiAnswer } from '../../service/api_types';
import { answer, deferred, fakeServices, renderScreen } from '../../test-utils';
import { pressButton, settle } from '../../test-utils/interaction';
import { useDecisionCheck } from '../use_decision_check';

const PHONE = '08031234567';
const status = (loanStatus: string) =>
  answer(200, { has_loan_application: true, loan_status: loanStatus });

function CheckingPage({ phone }: { phone: string }) {
  const check = useDecisionCheck(phone);
  return <Button title="Check" onPress={() => void check()} />;
}

async function twoChecks(older: string, newer: string, newerFirst: boolean) {
  const services = fakeServices();
  services.wire.getLoanApplicationAgain.mockResolvedValue(
    answer(200, { success: true, loan_data: { id: 7, loan_amount: 50000, tenure: 14 } }),
  );
  services.wire.getLoanApplication.mockResolvedValue(
    answer(200, { success: true, loan_data: { id: 7, loan_amount: 50000, tenure: 14 } }),
  );
  const [first, second] = [deferred<ApiAnswer>(), deferred<ApiAnswer>()];
  services.wire.checkLoanStatus
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise);
  renderScreen(
    'ApplicationPendingPage',
    { phone: PHONE },
    { services, screens: { ...appScreens, ApplicationPendingPage: CheckingPage } },
  );
  pressButton('Check');
  pressButton('Check');
  await settle();
  if (newerFirst) {
    second.resolve(status(newer));
    await settle();
    first.resolve(status(older));
  } else {
    first.resolve(status(older));
    await settle();
    second.resolve(status(newer));
  }
  for (let i = 0; i < 4; i += 1) await settle();
  return services;
}

describe('two decision checks at once', () => {
  test('an older answer that comes last moves nothing', async () => {
    await twoChecks('approved', 'pending', true);
    expect(screen.getByRole('button', { name: 'Check' })).toBeTruthy();
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  test('the newest answer moves the screen, whenever it comes', async () => {
    await twoChecks('pending', 'approved', false);
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
  });
});
