/**
 * The session token on the wire: `Authorization: Bearer <token>`, the one header the
 * requests after sign-in gain. Without a token (a service that gave none) nothing is
 * added and the request goes out as before.
 */

export const AUTHORIZATION_HEADER = 'Authorization';

/** The request's own headers, with the bearer credential when there is a token. */
export function requestHeaders(
  headers: Record<string, string>,
  sessionToken: string | undefined,
): Record<string, string> {
  return sessionToken === undefined
    ? headers
    : { ...headers, [AUTHORIZATION_HEADER]: `Bearer ${sessionToken}` };
}

/**
 * Whether a value can travel as a bearer token: the token characters of RFC 6750
 * (letters, digits and `-._~+/`, then any `=`). Anything else, a line break above all,
 * could not go into a header unchanged.
 */
export function isBearerToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9\-._~+/]+=*$/.test(value);
}
