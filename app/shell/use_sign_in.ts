import { useRef } from 'react';

import { useScreenState } from './hooks';
import { useScreenOperation, useWhenFirstShown } from './screen_operation';
import { useScreenStack } from './screen_stack';
import { useServices } from './services';
import {
  COOLDOWN_SECONDS,
  filterPhoneInput,
  OTP_MAX_LENGTH,
  validatePhoneNumber,
} from './sign_in_fields';
import { useSnackBar } from './snack_bar';
import { useCooldown } from './use_cooldown';
import type { CooldownFields } from './use_cooldown';
import { useStoredPhoneCheck } from './use_stored_phone_check';
import { nationalPhone } from '../service/phone_number';
import { useTexts } from '../texts/texts_context';

export interface SignInState extends CooldownFields {
  phone: string;
  otp: string;
  /** The phone field's message from the last validation, or null. */
  phoneError: string | null;
  /** The OTP field's message from the last "Verify OTP", or null. */
  otpError: string | null;
  isLoading: boolean;
  otpSent: boolean;
  /** The service ended the borrower's session: said on the screen until they act. */
  isSessionEndShown: boolean;
}

const initialState: SignInState = {
  phone: '',
  otp: '',
  phoneError: null,
  otpError: null,
  isLoading: false,
  isCoolingDown: false,
  cooldownSeconds: 0,
  otpSent: false,
  isEarlierCode: false,
  isSessionEndShown: false,
};

/**
 * Sign-in with phone number and one-time password: the stored phone checked when the
 * screen is first shown, the code sent (with its cooldown) and the code verified.
 * `endedSessionPhone` is the number of a borrower whose session the service ended: it
 * stands in the field, and nothing stored is checked, since the phone has just forgotten it.
 */
export function useSignIn(endedSessionPhone: string | undefined, hasSessionEnded = false) {
  const { api, session, drafts } = useServices();
  const t = useTexts();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<SignInState>({
    ...initialState,
    phone: endedSessionPhone ?? '',
    isSessionEndShown: hasSessionEnded,
  });
  const run = useScreenOperation<SignInState>(setState);
  const startCooldown = useCooldown(setState);
  const typedMeanwhile = useRef(false);
  const checkExistingUser = useStoredPhoneCheck({
    run,
    endedSessionPhone,
    typedMeanwhile,
    keepPhone: (stored) =>
      setState((current) => ({ phone: current.phone === '' ? stored : current.phone })),
  });

  /** The phone to send, in the national form, or null after showing why it cannot be sent. */
  const phoneToSend = (typed: string): string | null => {
    const problem = validatePhoneNumber(typed, t);
    const phone = nationalPhone(typed);
    setState(problem ? { phoneError: problem } : { phoneError: null, phone });
    return problem ? null : phone;
  };

  const proceed = async () => {
    setState({ isSessionEndShown: false });
    const phone = phoneToSend(state.phone);
    if (phone === null) return;
    await run(
      async (wait, fail) => {
        const reply = await wait(api.sendOtp(phone));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        if (reply.kind === 'ok') {
          setState({ otpSent: true, isEarlierCode: false });
          startCooldown(COOLDOWN_SECONDS);
          showSnackBar(t('login.otpSent', { phone }), { color: 'primary', leavesWithScreen: true });
        } else if (reply.waitSeconds !== null) {
          // A code went out moments ago (before a reload, say): it can still be entered.
          setState({ otpSent: true, isEarlierCode: true });
          startCooldown(reply.waitSeconds);
        } else {
          showSnackBar(reply.message ?? t('login.otpSendFailed'), { color: 'red' });
        }
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );
  };

  const verifyOtp = async () => {
    // An empty code would cost the borrower one of its tries for nothing.
    const otpError = state.otp === '' ? t('login.otpMissing') : null;
    setState({ otpError, isSessionEndShown: false });
    const phone = phoneToSend(state.phone);
    if (otpError !== null || phone === null) return;
    await run(
      async (wait, fail) => {
        const reply = await wait(api.verifyOtp(phone, state.otp));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        if (reply.kind !== 'ok') {
          // Said where the borrower looks: under the code just typed.
          setState({ otpError: reply.message ?? t('login.otpInvalid') });
          return;
        }
        await wait(session.signIn(phone, reply.sessionToken));
        // What another phone's borrower typed before their session ended is not kept for this one.
        drafts.signedIn(phone);
        showSnackBar(t('login.otpVerified'), { color: 'green', leavesWithScreen: true });
        stack.replace('AccountPage', { phone });
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );
  };

  useWhenFirstShown(checkExistingUser);

  return {
    state,
    proceed,
    verifyOtp,
    /** Enter sends the step the screen shows: the code once its field is there. */
    submitShownStep: () => {
      if (state.isLoading) return;
      if (state.otpSent) void verifyOtp();
      else if (!state.isCoolingDown) void proceed();
    },
    typePhone: (typed: string) => {
      typedMeanwhile.current = true;
      setState((current) => ({
        phone: filterPhoneInput(current.phone, typed),
        phoneError: null,
        isSessionEndShown: false,
      }));
    },
    typeOtp: (typed: string) =>
      setState({
        otp: typed.slice(0, OTP_MAX_LENGTH),
        otpError: null,
        isSessionEndShown: false,
      }),
  };
}

export type SignIn = ReturnType<typeof useSignIn>;
