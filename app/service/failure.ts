/**
 * Failures and how they are described to the borrower.
 *
 * A failure the client raises itself (a status other than 200, a refusal) is a
 * `ClientFailure` carrying a message M and reads "Exception: M". Every other
 * failure reads as the platform describes it ("TypeError: Network request failed",
 * "SyntaxError: …"). Screens show a caught failure as "Error: " + description.
 */
export class ClientFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientFailure';
  }
}

export function describeFailure(failure: unknown): string {
  if (failure instanceof ClientFailure) return `Exception: ${failure.message}`;
  if (failure instanceof Error) return String(failure);
  try {
    return String(failure);
  } catch {
    return 'Unknown failure';
  }
}

/** The borrower-facing text of a caught failure. */
export function errorText(failure: unknown): string {
  return `Error: ${describeFailure(failure)}`;
}
