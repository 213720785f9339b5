import type { LendingOperations } from '../service/api_types';
import { noAnswerFor } from '../service/failure';

/**
 * The lending client, whose code (the endpoints, the wire, the readers of the answers)
 * comes with the parts fetched after the first frame: `make` is called on the first
 * request, which waits for it; nothing asks the service before Login is usable. Code
 * that cannot be fetched (no connection) fails the request as no answer, as the request
 * itself would have, and is asked for again by the next one.
 */
export function laterLendingApi(make: () => Promise<LendingOperations>): LendingOperations {
  let client: Promise<LendingOperations> | null = null;
  const madeClient = () =>
    (client ??= make().catch((failure: unknown) => {
      client = null;
      throw noAnswerFor(failure);
    }));
  const via = <K extends keyof LendingOperations>(name: K) =>
    (async (...args: unknown[]) => {
      const api = await madeClient();
      return (api[name] as (...given: unknown[]) => Promise<unknown>).apply(api, args);
    }) as unknown as LendingOperations[K];
  return {
    sendOtp: via('sendOtp'),
    verifyOtp: via('verifyOtp'),
    getUserName: via('getUserName'),
    checkLoanStatus: via('checkLoanStatus'),
    checkPhoneExists: via('checkPhoneExists'),
    checkProfile: via('checkProfile'),
    updateProfile: via('updateProfile'),
    submitLoanApplication: via('submitLoanApplication'),
    getLoanApplication: via('getLoanApplication'),
    getLoanApplicationAgain: via('getLoanApplicationAgain'),
    acceptLoanWithPhoto: via('acceptLoanWithPhoto'),
    requestPageTicket: via('requestPageTicket'),
    signOut: via('signOut'),
  };
}
