/**
 * What every browser test file starts with: its own world, started before its first test and
 * closed after its last. The world a file receives is usable inside its tests (and
 * their hooks) only, once `before` has run.
 */
import { after, before } from 'node:test';

import { startWorld } from './world';
import type { World } from './world';

export function worldOfThisFile(): World {
  let started: World | undefined;
  before(async () => {
    started = await startWorld();
  });
  after(async () => {
    // Also after a test that failed between stopping and starting the service: closing
    // stops whatever still runs.
    await started?.close();
  });
  return new Proxy({} as World, {
    get(_, key) {
      if (!started) throw new Error(`The world's ${String(key)} was read before it started`);
      return started[key as keyof World];
    },
  });
}
