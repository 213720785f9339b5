/** Debian's Chromium, driven by playwright-core: never a downloaded browser. */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  // A configured path wins over PATH and is returned as given, without looking whether the file
  // exists.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // An empty entry would join to a bare "chromium", which is looked up in the working directory.
  const dirs: string[] = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir: string) => dir !== '');
  // The name outranks the directory: chromium in the last directory is taken before google-chrome
  // in the first.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = dirs
      .map((dir: string) => join(dir, name))
      .find((path: string) => existsSync(path));
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function chromiumFound(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

/**
 * With no browser found, this throws straight away instead of returning a rejected promise;
 * chromiumFound tells beforehand.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
