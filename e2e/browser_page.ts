/**
 * One borrower's browser page for a road: a fresh profile (its own stored phone), the
 * phone's screen size, a colour scheme, and on failure a screenshot and the page's
 * console kept in e2e-output/.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { OUTPUT_DIR } from './harness';
import type { World } from './harness';

export type Scheme = 'light' | 'dark';
export const SCHEMES: Scheme[] = ['light', 'dark'];
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function withPage(
  world: World,
  name: string,
  body: (page: Page, consoleLines: string[]) => Promise<void>,
  scheme: Scheme = 'light',
): Promise<void> {
  const context = await world.browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme: scheme });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
  try {
    await body(page, consoleLines);
  } catch (failure) {
    const base = join(OUTPUT_DIR, `${name}-${scheme}`);
    await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => {});
    writeFileSync(`${base}.console.txt`, consoleLines.join('\n') + '\n');
    throw failure;
  } finally {
    await context.close();
  }
}
