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
