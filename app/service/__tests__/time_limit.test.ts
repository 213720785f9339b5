/*
 * Exercises the time limits of `LendingApi` on Jest's fake clock, with a hand-made send function
 * in place of the network. The table of operations runs against a wire that stays silent, and the
 * clock is stepped to either side of each limit. The other tests answer at once and check that the
 * reply is read and no timer is left pending.
 */
import type { ApiAnswer } from '../api_types';
import { LendingApi } from '../lending_api';
import type { WireSend } from '../lending_wire';

/** A wire that never answers, keeping the signal each request was sent with. */
function heldWire() {
  const signals: AbortSignal[] = [];
  const send: WireSend = (_endpoint, _fields, options) => {
    if (options?.signal) signals.push(options.signal);
    return new Promise<ApiAnswer>(() => {});
  };
  return { send, signals };
}

const tooSlow = {
  name: 'NoAnswer',
  reason: 'too slow',
  message: 'The service took too long to answer. Please try again.',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[string, (api: LendingApi) => Promise<unknown>, number]>([
  ['send_otp', (api) => api.sendOtp('08031234567'), 30_000],
  ['check_loan_status', (api) => api.checkLoanStatus('08031234567'), 30_000],
  [
    'accept_loan_with_photo',
    (api) =>
      api.acceptLoanWithPhoto('08031234567', {
        loanId: '1',
        photo: { uri: 'file:///p.jpg' },
        fileName: 'p.jpg',
      }),
    120_000,
  ],
])('%s unanswered is abandoned at its limit, not before', async (_name, call, limit) => {
  const wire = heldWire();
  const outcome = jest.fn();
  // One mock takes both outcomes, so settling early in either way fails the check before the
  // limit, and the rejection counts as handled.
  call(new LendingApi(wire.send)).then(outcome, outcome);

  // With a limit of 30,000 the clock stops at 29,999. The async form also lets promise callbacks
  // run, so an early outcome would already have reached the mock.
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(outcome).not.toHaveBeenCalled();
  expect(wire.signals[0].aborted).toBe(false);

  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toHaveBeenCalledWith(expect.objectContaining(tooSlow));
  expect(wire.signals[0].aborted).toBe(true);
});

test('an answer in time is read, and its timer does not fire later', async () => {
  const send: WireSend = () => Promise.resolve({ statusCode: 200, body: '{"status":"success"}' });
  await expect(new LendingApi(send).sendOtp('08031234567')).resolves.toEqual({ kind: 'ok' });
  expect(jest.getTimerCount()).toBe(0);
});

test('a failure in time keeps its own description', async () => {
  const send: WireSend = () => Promise.resolve({ statusCode: 500, body: '<html>' });
  const reply = await new LendingApi(send).checkProfile('08031234567');
  expect(reply).toMatchObject({ kind: 'failed', status: 500 });
  expect(jest.getTimerCount()).toBe(0);
});
