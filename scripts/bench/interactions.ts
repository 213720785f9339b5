/**
 * The time from a borrower's input to what it changes drawn, under the slow phone's CPU
 * (4× slower; the network is not slowed, the service is on the same machine):
 *
 * - a tap → a screen drawn: from the pointer's press to the paint after the first text
 *   of the new screen entered the page;
 * - a key → its effect drawn: from the key's press to the paint after the field's own
 *   echo (the input event's task) and, where watched, after another text changed (the
 *   loan form's offer).
 *
 * Each probe is put into the page just before the input and read after it; "the paint
 * after" is the task after the next animation frame, as in the loads.
 */
import type { CDPSession, Page } from 'playwright-core';

import { SLOW_4G } from './page_load';

/** Runs `work` with the page's CPU slowed as on the slow phone. */
export async function onSlowCpu<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Milliseconds from the press of `tap` to the paint after a text equal to one of `drawn`. */
export async function tapToDrawn(
  page: Page,
  tap: () => Promise<void>,
  drawn: readonly string[],
): Promise<number> {
  // In-page code as text: the script runner's helpers (function names) do not exist there.
  await page.evaluate(`(() => {
    const texts = ${JSON.stringify(drawn)};
    const marks = {};
    window.__benchTap = marks;
    const shows = (text) => texts.includes((text ?? '').trim());
    const seen = (node) =>
      node.nodeType === Node.TEXT_NODE
        ? shows(node.nodeValue)
        : shows(node.textContent) ||
          Array.from(node.querySelectorAll ? node.querySelectorAll('*') : []).some(
            (element) => element.childElementCount === 0 && shows(element.textContent),
          );
    window.addEventListener('pointerdown', (event) => { marks.down ??= event.timeStamp; },
      { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      if (marks.down === undefined) return;
      const found = records.some((record) =>
        Array.from(record.addedNodes).some(seen) ||
        (record.type === 'characterData' && seen(record.target)));
      if (!found) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { marks.drawn = performance.now(); }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await tap();
  await page.waitForFunction(`typeof window.__benchTap.drawn === 'number'`, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate<number>(`window.__benchTap.drawn - window.__benchTap.down`);
}

export interface KeyTimes {
  /** Key press → the field's echo painted, per key. */
  echo: number[];
  /** Key press → the watched text changed and painted, per key (empty when none is watched). */
  watched: number[];
}

/**
 * Presses `keys` one at a time in the focused field labelled `field`, each once the last
 * has been drawn; `watched` (a function of the page returning the watched element) names
 * the text that each key must change.
 */
export async function keysToDrawn(
  page: Page,
  field: string,
  keys: readonly string[],
  watched: string | null,
): Promise<KeyTimes> {
  const input = page.getByLabel(field, { exact: true });
  await input.focus();
  await page.evaluate(`(() => {
    // The probes of an earlier run on this page go first: nothing but these is timed.
    window.__benchKeysStop?.();
    const label = ${JSON.stringify(field)};
    const watchedPattern = ${JSON.stringify(watched)};
    const marks = [];
    window.__benchKeys = marks;
    const afterPaint = (mark, name) =>
      requestAnimationFrame(() => setTimeout(() => { mark[name] ??= performance.now(); }, 0));
    const onKey = (event) => { marks.push({ down: event.timeStamp }); };
    window.addEventListener('keydown', onKey, { capture: true });
    const element = document.querySelector('input[aria-label="' + label + '"]');
    const onInput = () => {
      const mark = marks[marks.length - 1];
      if (mark && mark.echo === undefined) afterPaint(mark, 'echo');
    };
    element.addEventListener('input', onInput);
    let observer = null;
    window.__benchKeysStop = () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      element.removeEventListener('input', onInput);
      observer?.disconnect();
    };
    if (watchedPattern === null) return;
    const pattern = new RegExp(watchedPattern);
    const leaves = Array.from(document.querySelectorAll('*')).filter(
      (e) => e.childElementCount === 0 && pattern.test((e.textContent ?? '').trim()));
    const target = leaves[leaves.length - 1];
    if (!target) throw new Error('no text matches ' + watchedPattern);
    let last = target.textContent;
    observer = new MutationObserver(() => {
      const mark = marks[marks.length - 1];
      if (!mark || target.textContent === last) return;
      last = target.textContent;
      if (mark.watched === undefined) afterPaint(mark, 'watched');
    }).observe(target, { subtree: true, childList: true, characterData: true });
  })()`);
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction(
      ({ n, needsWatched }) => {
        const mark = (window as any).__benchKeys[n];
        return (
          !!mark &&
          typeof mark.echo === 'number' &&
          (!needsWatched || typeof mark.watched === 'number')
        );
      },
      { n: i, needsWatched: watched !== null },
      { timeout: 30_000, polling: 20 },
    );
  }
  return page.evaluate(() => {
    (window as any).__benchKeysStop();
    const marks: { down: number; echo: number; watched?: number }[] = (window as any).__benchKeys;
    return {
      echo: marks.map((m) => m.echo - m.down),
      watched: marks.flatMap((m) => (m.watched === undefined ? [] : [m.watched - m.down])),
    };
  });
}

/** Twelve keys, each of which changes the amount (and so the offer): 98765, back to 9, 9123. */
export const AMOUNT_KEYS = [
  '9',
  '8',
  '7',
  '6',
  '5',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  '1',
  '2',
  '3',
] as const;
