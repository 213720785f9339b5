/**
 * The `default` of a `switch` over a result's kinds. Its argument has the type `never`
 * only when every kind has its own case, so a kind added to a result and left out of a
 * switch fails the type check. Should a value of another kind arrive all the same (an
 * untyped fake), it fails like any other reading.
 */
export function unhandledKind(result: never): never {
  const kind = (result as { kind?: unknown } | null)?.kind;
  throw new TypeError(`A result of a kind not handled here: ${String(kind)}`);
}
