/**
 * Whether a failure to open an address outside the app only means that no app on the
 * phone opens it: an answer of "no" delivered as an error. Android's `Linking.openURL`
 * rejects then (an ActivityNotFoundException, "Could not open URL '…': No Activity
 * found to handle Intent { … }"); iOS rejects with "Unable to open URL: …" when the
 * system opened nothing. Any other failure is a real error.
 */
export function isNoAppForAddress(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : '';
  return (
    /No Activity found to handle Intent/.test(message) || /^Unable to open URL: /.test(message)
  );
}
