import { AccountView } from './account_views';
import { billPaymentPage } from '../service/page_addresses';
import { useAppLock } from '../shell/app_lock_context';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import type { Wait } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useCaptureGuard } from '../shell/use_capture_guard';
import { useConnectionReturn } from '../shell/use_connection_return';
import { useForegroundRefetch } from '../shell/use_foreground_refetch';

interface AccountPageState {
  userName: string | null;
  isLoading: boolean;
  /** The sign-out dialog is open. */
  isSignOutDialogShown: boolean;
  /** The start found no service to confirm the borrower: the notice shows until one answers. */
  isOffline: boolean;
}

// The notice a borrower let in offline reads, drawn by the views.
export { OFFLINE_NOTICE } from './account_views';

/**
 * The signed-in borrower's home: a greeting, the loan road and the bill-payment site.
 * `startedOffline`: the start could not reach the service to confirm the stored phone;
 * the borrower is let in, told so, and the phone is confirmed once the connection or
 * the app returns.
 */
export function AccountPage({
  phone,
  startedOffline,
}: {
  phone: string;
  startedOffline?: boolean;
}) {
  useCaptureGuard();
  const { api, settings } = useServices();
  const stack = useScreenStack();
  const [state, setState] = useScreenState<AccountPageState>({
    userName: null,
    isLoading: true,
    isSignOutDialogShown: false,
    isOffline: startedOffline === true,
  });
  const run = useScreenOperation<AccountPageState>(setState);
  const lock = useAppLock();

  /** No answer, or no usable name: the borrower is greeted as "User". */
  const greet = (name: string | null) => setState({ userName: name, isLoading: false });

  const fetchUserName = () =>
    run(
      async (wait) => {
        const reply = await wait(api.getUserName(phone));
        greet(reply.kind === 'ok' ? reply.name : null);
      },
      { failure: { handle: () => greet(null) } },
    );

  useWhenFirstShown(fetchUserName);

  /** A phone the service no longer knows: forgotten here, nothing to revoke there. */
  const forgetBorrower = async (wait: Wait) => {
    await wait(lock.forget());
    stack.reset('LoginPage');
  };

  /**
   * The stored phone confirmed at last: the notice goes and the details refresh. A
   * service that no longer knows the phone signs the borrower out, as the start would
   * have; still no answer leaves everything as it is.
   */
  const confirmPhone = () =>
    run(
      async (wait) => {
        const reply = await wait(api.checkPhoneExists(phone));
        if (reply.kind !== 'ok') return;
        if (!reply.userExists) return forgetBorrower(wait);
        setState({ isOffline: false });
        void fetchUserName();
      },
      { failure: { handle: () => {} } },
    );
  const confirmWhileOffline = () => {
    if (state.isOffline) void confirmPhone();
  };
  useForegroundRefetch(confirmWhileOffline);
  useConnectionReturn(state.isOffline, confirmWhileOffline);

  const signOut = () =>
    run(
      async (wait) => {
        // Back to Login once the phone has forgotten the borrower.
        await wait(lock.signOut());
      },
      // The session is still stored: the dialog stays and the borrower stays signed in.
      { failure: { handle: () => {} } },
    );

  return (
    <AccountView
      state={state}
      isLockOn={lock.isOn}
      onSignOutAsked={() => setState({ isSignOutDialogShown: true })}
      onSignOutDismissed={() => setState({ isSignOutDialogShown: false })}
      onSignOut={signOut}
      onLoan={() => stack.push('AuthorizePermissionPage', { phone })}
      onBills={() => stack.push('WebViewPage', { url: billPaymentPage(settings, phone) })}
      onLock={() =>
        stack.push('PinSetupPage', { purpose: lock.isOn ? 'turnOff' : 'turnOn', phone })
      }
      onPrivacy={() => stack.push('PrivacyNoticePage')}
    />
  );
}
