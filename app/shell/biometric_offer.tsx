import type { BiometricState } from '../device/app_lock_store';
import { AppDialog } from '../ui/app_dialog';

export const BIOMETRIC_OFFER_TITLE = 'Unlock with fingerprint or face?';
export const BIOMETRICS_CHANGED_TEXT =
  'The fingerprints or faces on this phone have changed. Enter your PIN.';
const VOIDED_BODY =
  'The fingerprints or faces on this phone have changed, so they no longer open the app. Set them up again to unlock with them.';
const UNSET_BODY = 'Open the app with your fingerprint or face as well as your PIN.';

/** Whether a right PIN is followed by the offer to set biometrics up (again). */
export function offersBiometrics(state: BiometricState | null): boolean {
  return state === 'voided' || state === 'unset';
}

/**
 * After the right PIN, where the phone's fingers or faces changed (or the lock was set
 * before the keystore held its biometric secret): biometrics again, or the PIN alone.
 */
export function BiometricOffer({
  state,
  onSetUp,
  onDecline,
}: {
  state: BiometricState | null;
  onSetUp: () => void;
  onDecline: () => void;
}) {
  return (
    <AppDialog
      visible={offersBiometrics(state)}
      title={BIOMETRIC_OFFER_TITLE}
      onDismiss={onDecline}
      actions={[
        { label: 'Not now', onPress: onDecline },
        { label: 'Set up', onPress: onSetUp },
      ]}
    >
      {state === 'voided' ? VOIDED_BODY : UNSET_BODY}
    </AppDialog>
  );
}
