/** The bundler's prefetch: fetches a split module's chunk and defines its modules, running none. */
// eslint-disable-next-line @typescript-eslint/naming-convention -- the bundler's own name
declare function __prefetchImport(path: string): void;

/**
 * Fetches the later parts' chunk (the screens after sign-in, the in-app browser, the
 * camera) without running any of it: the modules run on first need, when a later screen
 * or part is asked for (`loadLaterParts`, the screen entries), so nothing long runs on
 * the main thread while the borrower types on Login.
 */
export function prefetchLaterParts(): void {
  __prefetchImport('../screens/later_parts');
}
