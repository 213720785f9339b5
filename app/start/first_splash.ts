/**
 * On a phone the first splash is the native one, shown from app start: React Native's
 * startup timing holds that moment (in `performance.now()`'s time base) where the
 * platform reports it, else the moment the JS bundle began to run.
 */
interface StartupTiming {
  startTime?: number | null;
  executeJavaScriptBundleEntryPointStart?: number | null;
}

function startupTiming(): StartupTiming | undefined {
  try {
    return (performance as unknown as { rnStartupTiming?: StartupTiming }).rnStartupTiming;
  } catch {
    // Without the native performance module the getter throws.
    return undefined;
  }
}

/**
 * When the first splash appeared, in `performance.now()` time, or null when the
 * platform does not say (the app's own splash then counts from its first showing).
 */
export function firstSplashShownAt(): number | null {
  const timing = startupTiming();
  const now = performance.now();
  for (const mark of [timing?.startTime, timing?.executeJavaScriptBundleEntryPointStart]) {
    if (typeof mark === 'number' && Number.isFinite(mark) && mark <= now) return mark;
  }
  return null;
}

/** Nothing drawn by a page to remove on a phone. */
export function removePageSplash(): void {}
