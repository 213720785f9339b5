/**
 * One screen looked at on the phones the app is drawn for: the same page resized to a
 * small phone's 320 px and a common 390 px, in light and in dark mode, and at each size
 * every text and control checked for fit (clipped, drawn over another, cut by its box,
 * under 48 dp). The window is made as tall as the screen's content, so that a fault
 * below the fold is seen too; the page is left as it was found.
 */
import type { Page } from 'playwright-core';

import { settled } from './accessibility';
import { clippedTexts, cutButtons, overlappingTexts, smallControls } from './clipping';
import { PHONE_VIEWPORT } from './page';
import type { Scheme } from './page';

export interface Look {
  width: number;
  scheme: Scheme;
}

/** The sizes and schemes every screen is looked at in. */
export const LOOKS: Look[] = [
  { width: 390, scheme: 'light' },
  { width: 390, scheme: 'dark' },
  { width: 320, scheme: 'light' },
  { width: 320, scheme: 'dark' },
];

/** The tallest the window is made: far beyond any screen of the app. */
const TALLEST = 6000;

/** How much taller than the window the page's scrolling content is, at its tallest. */
function overflowBelow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let most = document.documentElement.scrollHeight - window.innerHeight;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      if (!/(auto|scroll)/.test(style.overflowY)) continue;
      most = Math.max(most, element.scrollHeight - element.clientHeight);
    }
    return Math.max(0, most);
  });
}

/**
 * Every fault of fit on the page as it is drawn now; `targets: false` leaves out the
 * touch targets' size (for a control set the toolkit sizes itself).
 */
export async function layoutFaults(page: Page, targets = true): Promise<string[]> {
  return [
    ...(await clippedTexts(page)).map((line) => `clipped: ${line}`),
    ...(await overlappingTexts(page)).map((line) => `overlapping: ${line}`),
    ...(await cutButtons(page.locator('body'))).map((line) => `cut: ${line}`),
    ...(targets ? await smallControls(page) : []).map((line) => `under 48 dp: ${line}`),
  ];
}

/**
 * The screen shown now, looked at in every one of `looks`: the faults found, each line
 * headed by where it was seen ("320 px dark: clipped: …"). The page is back at the
 * phone's 390 × 844 in `restore` afterwards.
 */
export async function sweepLayout(
  page: Page,
  restore: Scheme,
  { looks = LOOKS, targets = true }: { looks?: Look[]; targets?: boolean } = {},
): Promise<string[]> {
  const found: string[] = [];
  try {
    for (const { width, scheme } of looks) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
      await settled(page);
      const below = await overflowBelow(page);
      if (below > 0) {
        await page.setViewportSize({
          width,
          height: Math.min(PHONE_VIEWPORT.height + below, TALLEST),
        });
        await settled(page);
      }
      for (const fault of await layoutFaults(page, targets))
        found.push(`${width} px ${scheme}: ${fault}`);
    }
  } finally {
    await page.emulateMedia({ colorScheme: restore });
    await page.setViewportSize(PHONE_VIEWPORT);
    await settled(page);
  }
  return found;
}
