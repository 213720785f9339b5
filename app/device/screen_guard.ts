import type { ScreenGuard } from './device_types';

/**
 * A browser page (and plain Node) cannot stop a screenshot: the web build is for
 * development and demos, and says so in README.md.
 */
export const screenGuard: ScreenGuard = {
  protect: async () => {},
  release: async () => {},
};
