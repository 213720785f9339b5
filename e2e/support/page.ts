/**
 * One borrower's browser page for a road: a fresh profile (its own stored phone), the
 * phone's screen size, a colour scheme, and on failure a screenshot and the page's
 * console kept in e2e-output/. Also what a road watches on its page: errors, requests.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { OUTPUT_DIR } from './paths';
import type { World } from './world';

export type Scheme = 'light' | 'dark';
export const SCHEMES: Scheme[] = ['light', 'dark'];
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A small phone's screen: the narrowest the app is drawn for. */
export const SMALL_PHONE_VIEWPORT = { width: 320, height: 568 };

/**
 * The app's language for a page: the stored choice ("app_language", as the app keeps
 * it) written before the app starts. `VANTISCA_E2E_LANGUAGE` sets it for every page of a
 * run (a language code of the app; unset: the browser's, English here), so that a spec
 * that does not read texts (the clipping checks, the screenshots) can run once per
 * language.
 */
export const LANGUAGE_STORAGE_KEY = 'app_language';
export const runLanguage = (): string | null => process.env.VANTISCA_E2E_LANGUAGE ?? null;

export async function startInLanguage(context: BrowserContext, language: string): Promise<void> {
  await context.addInitScript(
    ([key, code]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, code);
    },
    [LANGUAGE_STORAGE_KEY, language] as const,
  );
}

export async function withPage(
  world: Pick<World, 'browser'>,
  name: string,
  body: (page: Page, consoleLines: string[]) => Promise<void>,
  scheme: Scheme = 'light',
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<void> {
  const context = await world.browser.newContext({ viewport, colorScheme: scheme });
  const language = runLanguage();
  if (language !== null) await startInLanguage(context, language);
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

/** The texts of the errors the page logs from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** What the app throws in the page from now on. */
export function thrownErrors(page: Page): string[] {
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(String(error)));
  return thrown;
}

/** Counts the requests the page sends to one endpoint of the service. */
export function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) count += 1;
  });
  return () => count;
}

/**
 * Holds back the page's requests to a path until `release` is called, so a screen's busy
 * view stays up long enough to be looked at.
 */
export async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(matcher);
  };
}
