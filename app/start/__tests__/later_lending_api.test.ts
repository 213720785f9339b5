/**
 * The lending client made on the first request from the later parts: every operation
 * reaches the one client with its arguments, and code that cannot be fetched fails the
 * request as no answer (as a request without a connection does), then is asked again.
 */
import type { LendingOperations } from '../../service/api_types';
import { NoAnswer, NO_CONNECTION_TEXT } from '../../service/failure';
import { laterLendingApi } from '../later_lending_api';

/** A client whose every operation answers with its name and arguments (and no `then`). */
function echoClient(): LendingOperations {
  return new Proxy({} as LendingOperations, {
    get: (_target, name) =>
      name === 'then' ? undefined : async (...args: unknown[]) => ({ kind: 'ok', name, args }),
  });
}

describe('the lending client from the later parts', () => {
  test('is made once, on the first request, for requests sent at once', async () => {
    const make = jest.fn(async () => echoClient());
    const api = laterLendingApi(make);
    expect(make).not.toHaveBeenCalled();
    const answers = await Promise.all([
      api.sendOtp('08031234567'),
      api.verifyOtp('08031234567', '123456'),
      api.requestPageTicket(),
    ]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([
      { kind: 'ok', name: 'sendOtp', args: ['08031234567'] },
      { kind: 'ok', name: 'verifyOtp', args: ['08031234567', '123456'] },
      { kind: 'ok', name: 'requestPageTicket', args: [] },
    ]);
  });

  test.each<keyof LendingOperations>([
    'sendOtp',
    'verifyOtp',
    'getUserName',
    'checkLoanStatus',
    'checkPhoneExists',
    'checkProfile',
    'updateProfile',
    'submitLoanApplication',
    'getLoanApplication',
    'getLoanApplicationAgain',
    'acceptLoanWithPhoto',
    'requestPageTicket',
    'signOut',
  ])('hands %s to the client of the same name', async (name) => {
    const api = laterLendingApi(async () => echoClient());
    const call = api[name] as (...args: unknown[]) => Promise<unknown>;
    await expect(call('a', 'b')).resolves.toEqual({ kind: 'ok', name, args: ['a', 'b'] });
  });

  test('code that cannot be fetched is no answer, and the next request fetches again', async () => {
    const make = jest
      .fn<Promise<LendingOperations>, []>()
      .mockRejectedValueOnce(new TypeError('Loading chunk 1 failed'))
      .mockResolvedValueOnce(echoClient());
    const api = laterLendingApi(make);
    const failed = api.checkPhoneExists('08031234567');
    await expect(failed).rejects.toBeInstanceOf(NoAnswer);
    await expect(failed).rejects.toThrow(NO_CONNECTION_TEXT);
    await expect(api.checkPhoneExists('08031234567')).resolves.toMatchObject({ kind: 'ok' });
    expect(make).toHaveBeenCalledTimes(2);
  });
});
