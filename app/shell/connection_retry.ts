/**
 * How often a screen waiting for the connection asks again. Its own module, so that
 * both twins of `use_connection_return` read it: a twin that imported its own base
 * name would, on its platform, import itself.
 */
export const CONNECTION_RETRY_MS = 30_000;
