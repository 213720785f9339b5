import { AuthorizePermissionView } from './authorize_permission_views';
import { replyFailure } from '../service/reply_failure';
import { logLine } from '../shell/console_line';
import { useStopDueReminders } from '../shell/due_reminder';
import { gatewayRoute } from '../shell/gateway_route';
import type { HeardStatus } from '../shell/gateway_route';
import { useScreenState, useStillShown } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useFollowLoanStatus } from '../shell/use_status_watch';

interface AuthorizePermissionPageState {
  /** The profile check started by the button is outstanding. */
  isLoading: boolean;
  /** The loan-status check has finished, with an answer or a failure. */
  statusChecked: boolean;
  /** It finished without an answer that could be read: the borrower is asked to try again. */
  checkFailed: boolean;
  /** The borrower's last application was rejected: the ready view says so. */
  wasRejected: boolean;
  /** The operator's reason for that rejection, once the service has told it. */
  rejectionReason: string | null;
  /** The borrower's last loan is repaid: the ready view says so. */
  wasRepaid: boolean;
}

const NOT_HANDLED_LINE =
  'No loan application found or status not handled. Continuing with permission flow.';

/** The console line of the whole status answer. */
const STATUS_LINE = 'Loan status response: ';

/**
 * The door into the loan application: routes a borrower with an application in
 * progress to its tracking screen, and otherwise leads to the loan form after asking
 * whether the profile is complete.
 */
export function AuthorizePermissionPage({
  phone,
  heardStatus,
}: {
  phone: string;
  /** A state another screen has just heard from the service: it is not asked again. */
  heardStatus?: HeardStatus;
}) {
  const { api } = useServices();
  const stack = useScreenStack();
  const stillShown = useStillShown();
  const [state, setState] = useScreenState<AuthorizePermissionPageState>(() => {
    const heard = heardStatus && gatewayRoute(heardStatus);
    return {
      isLoading: false,
      statusChecked: heard !== undefined,
      checkFailed: false,
      wasRejected: heard?.kind === 'ready' && heard.wasRejected,
      rejectionReason: null,
      wasRepaid: heard?.kind === 'ready' && heard.wasRepaid,
    };
  });
  const run = useScreenOperation<AuthorizePermissionPageState>(setState);
  const stopDueReminders = useStopDueReminders();
  const followLoanStatus = useFollowLoanStatus();

  /** The rejected application's record carries the operator's reason (a later addition). */
  const fetchRejectionReason = () =>
    run(
      async (wait, fail) => {
        const reply = await wait(api.getLoanApplication(phone));
        if (reply.kind === 'unreadable') return fail(reply.failure);
        const reason = reply.kind === 'ok' ? reply.loan.rejectionReason : null;
        if (reason !== null) setState({ rejectionReason: reason });
      },
      // Without it the notice says the plain sentence.
      { failure: { log: 'Error fetching rejection reason: ' } },
    );

  const checkLoanApplicationStatus = async () => {
    const answered = await run(
      async (wait, fail) => {
        const reply = await wait(api.checkLoanStatus(phone));
        if (reply.kind === 'failed') return fail(reply.failure);
        // The whole answer, where it was JSON: development builds only (a release build
        // drops the line and its text).
        if (__DEV__ && reply.answerText !== null) logLine(STATUS_LINE, reply.answerText);
        if (reply.kind === 'unreadable') return fail(reply.failure);
        // A repaid loan is no longer disbursed: its reminders would only mislead.
        if (reply.loanStatus?.toLowerCase() !== 'disbursed') stopDueReminders();
        followLoanStatus(reply);
        const route = gatewayRoute(reply);
        setState({
          statusChecked: true,
          wasRejected: route.kind === 'ready' && route.wasRejected,
          wasRepaid: route.kind === 'ready' && route.wasRepaid,
        });
        if (route.kind === 'tracking') stack.replace(route.screen, { phone });
        else if (!route.handled) logLine(NOT_HANDLED_LINE, '');
        else if (route.wasRejected) void fetchRejectionReason();
        return true;
      },
      { failure: { log: 'Error checking loan status: ' } },
    );
    // Without an answer nothing is known of the loan: the ready view would be a guess.
    if (answered === undefined && stillShown())
      setState({ statusChecked: true, checkFailed: true });
  };

  /** "Try again" after a failed check: the checking view, and the check once more. */
  const checkAgain = () => {
    setState({ statusChecked: false, checkFailed: false });
    void checkLoanApplicationStatus();
  };

  const proceedToApplication = () =>
    run(
      async (wait, fail) => {
        const reply = await wait(api.checkProfile(phone));
        if (reply.kind !== 'ok') return fail(replyFailure(reply));
        const { hasProfileDetails, hasPhoneNumber } = reply;
        stack.replace('LoanApplicationPage', { phone, hasProfileDetails, hasPhoneNumber });
      },
      { busy: 'isLoading', failure: { snackBar: 'red' } },
    );

  useWhenFirstShown(() => {
    if (heardStatus === undefined) void checkLoanApplicationStatus();
    else if (state.wasRejected) void fetchRejectionReason();
  });

  return (
    <AuthorizePermissionView
      state={state}
      onBack={() => stack.pop()}
      onProceed={proceedToApplication}
      onCheckAgain={checkAgain}
    />
  );
}
