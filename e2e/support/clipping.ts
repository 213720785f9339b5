/**
 * Whether texts fit their boxes: a label cut to "Dat…" or a value pushed past its field
 * reads as a fault to a borrower even when the data is right.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Every visible text on the page (own text nodes and field values) wider or taller than
 * the box that clips it, as "text: scroll size > box size" lines.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const isField = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const text = isField
        ? element.value
        : Array.from(element.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
      if (text === '') continue;
      const style = getComputedStyle(element);
      const clipsX = isField || style.overflowX !== 'visible';
      const clipsY = !isField && style.overflowY !== 'visible';
      if (clipsX && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${text}: width ${element.scrollWidth} > ${element.clientWidth}`);
      }
      if (clipsY && element.scrollHeight > element.clientHeight + 1) {
        found.push(`${text}: height ${element.scrollHeight} > ${element.clientHeight}`);
      }
    }
    return found;
  });
}

/**
 * How far the text's box lies from the middle of its field, and whether it lies inside
 * the field at all (a value drawn over the outline does not).
 */
export async function placementIn(
  field: Locator,
  text: Locator,
): Promise<{ inside: boolean; offCentre: number }> {
  const outer = await field.boundingBox();
  const inner = await text.boundingBox();
  if (!outer || !inner) throw new Error('the field or its text is not drawn');
  const inside =
    inner.y >= outer.y &&
    inner.y + inner.height <= outer.y + outer.height &&
    inner.x >= outer.x &&
    inner.x + inner.width <= outer.x + outer.width;
  const offCentre = Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2));
  return { inside, offCentre };
}

/**
 * The buttons inside `scope` that are cut: partly outside the window, or outside a box
 * of theirs that hides what overflows it (a day of a calendar at the dialog's edge), as
 * "name: how far" lines.
 */
export async function cutButtons(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const buttons = Array.from(root.querySelectorAll<HTMLElement>('[role="button"], button'));
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const name = button.getAttribute('aria-label') ?? button.innerText.trim();
      const bounds: DOMRect[] = [
        new DOMRect(0, 0, document.documentElement.clientWidth, window.innerHeight),
      ];
      for (let at = button.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        // A list that scrolls shows its ends cut by design; a box that hides cuts for good.
        if (style.overflowX === 'hidden' || style.overflowY === 'hidden') {
          bounds.push(at.getBoundingClientRect());
        }
      }
      for (const bound of bounds) {
        const over = Math.max(
          bound.left - box.left,
          box.right - bound.right,
          bound.top - box.top,
          box.bottom - bound.bottom,
        );
        // A box scrolled out of view as a whole is not cut, only one partly shown.
        const partly =
          box.right > bound.left &&
          box.left < bound.right &&
          box.bottom > bound.top &&
          box.top < bound.bottom;
        if (over > 0.05 && partly) {
          cut.push(`${name}: ${Math.round(over)} px`);
          break;
        }
      }
    }
    return cut;
  });
}
