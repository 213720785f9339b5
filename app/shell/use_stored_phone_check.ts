import type { MutableRefObject } from 'react';

import { logLine } from './console_line';
import type { Fail, RunOperation } from './screen_operation';
import { useScreenStack } from './screen_stack';
import { useServices } from './services';
import type { PhoneExistsReply } from '../service/api_types';
import { describeFailure, NoAnswer } from '../service/failure';
import { storedPhoneKnown } from '../service/phone_number';
import { unhandledKind } from '../service/unhandled_kind';

/** What the stored-phone check learnt of the phone. */
type PhoneKnown = 'yes' | 'no' | 'unknown' | 'offline';

/** What a `check_profile` answer says of the phone; an unreadable one is a failure. */
function phoneKnownOf(reply: PhoneExistsReply, fail: Fail): PhoneKnown | undefined {
  switch (reply.kind) {
    case 'ok':
      return reply.userExists ? 'yes' : 'no';
    case 'unavailable':
      return 'offline';
    case 'failed':
      return 'unknown';
    case 'unreadable':
      return fail(reply.failure);
    default:
      return unhandledKind(reply);
  }
}

interface StoredPhoneCheck<S> {
  run: RunOperation<S>;
  /** Puts the stored phone in the field unless the borrower typed one meanwhile. */
  keepPhone: (stored: string) => void;
  /** The borrower has typed in the phone field. */
  typedMeanwhile: MutableRefObject<boolean>;
  /** A phone whose session the service ended: nothing stored is checked. */
  endedSessionPhone: string | undefined;
}

/**
 * The first step of sign-in: a phone kept from an earlier sign-in that the service
 * still knows goes straight on to Account; one it no longer knows is forgotten.
 */
export function useStoredPhoneCheck<S extends object>(check: StoredPhoneCheck<S>) {
  const { run, keepPhone, typedMeanwhile, endedSessionPhone } = check;
  const { api, session } = useServices();
  const stack = useScreenStack();

  /**
   * Whether the service knows the phone: "no" only from an answer that says so. No
   * answer at all (no connection, past the time limit, or the service failing with a
   * 5xx) is "offline"; any other refusal or failure leaves it "unknown". Failures are
   * logged.
   */
  const checkPhoneExists = async (phone: string): Promise<PhoneKnown> => {
    const known = await run(
      async (wait, fail) => {
        try {
          // A session the service no longer takes ends here, back to Login with the phone.
          return phoneKnownOf(await wait(api.checkPhoneExists(phone)), fail);
        } catch (failure) {
          if (!(failure instanceof NoAnswer)) throw failure;
          logLine('Error checking phone existence: ', describeFailure(failure));
          return 'offline';
        }
      },
      { failure: { log: 'Error checking phone existence: ' } },
    );
    return known ?? 'unknown';
  };

  return () =>
    run(
      async (wait) => {
        if (endedSessionPhone !== undefined) return;
        const kept = await wait(session.readPhone());
        if (!kept) return;
        // Perhaps stored by an older version in another form: kept from now on in the
        // form the service confirms.
        const { phone: stored, known } = await wait(storedPhoneKnown(kept, checkPhoneExists));
        if (known === 'yes') {
          stack.replace('AccountPage', { phone: stored });
          if (stored !== kept) await session.savePhone(stored);
          return;
        }
        // No answer is no reason to sign the borrower out: Account, told it is offline
        // (unless the borrower has begun typing a number meanwhile).
        if (known === 'offline' && !typedMeanwhile.current) {
          stack.replace('AccountPage', { phone: stored, startedOffline: true });
          return;
        }
        // Only while Login is still shown: a borrower who signed in meanwhile keeps the phone.
        if (known === 'no') await session.clearSession();
        // An answer that says neither: the borrower keeps the number.
        else keepPhone(stored);
      },
      // The store could not be read or cleared: the screen stays as for a new borrower.
      { failure: { handle: () => {} } },
    );
}
