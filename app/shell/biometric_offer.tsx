import type { BiometricState } from '../device/app_lock_store';
import { useTexts } from '../texts/texts_context';
import { AppDialog } from '../ui/app_dialog';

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
  const t = useTexts();
  return (
    <AppDialog
      visible={offersBiometrics(state)}
      title={t('appLock.biometricOfferTitle')}
      onDismiss={onDecline}
      actions={[
        { label: t('appLock.notNow'), onPress: onDecline },
        { label: t('appLock.setUp'), onPress: onSetUp },
      ]}
    >
      {state === 'voided' ? t('appLock.biometricsVoided') : t('appLock.biometricsUnset')}
    </AppDialog>
  );
}
