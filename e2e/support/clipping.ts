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

/**
 * Texts drawn over one another: every pair of visible lines of text (each line's own
 * box, not its element's) that share more than a sliver, among the texts that are on
 * top where they stand (a screen under a dialog's scrim is not read against the
 * dialog). Only what lies in the window is looked at, as "text ⟷ text" lines.
 */
export async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Line {
      text: string;
      element: Element;
      box: DOMRect;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Icon fonts draw a glyph from a private-use letter: a picture, not a text.
      if (/^[\uE000-\uF8FF]+$/.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        if (box.width < 1 || box.height < 1) continue;
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
        if (box.bottom < 0 || box.top > window.innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        // On top: the point reaches the text's element, or a box inside it or around it
        // that holds no other text (a field's outline, a button's ripple).
        if (!top || !(element.contains(top) || top.contains(element))) continue;
        lines.push({ text, element, box });
      }
    }
    const found: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.element === b.element) continue;
        const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Lines set close may touch by a pixel where the font's boxes meet.
        if (wide > 2 && high > 2) found.push(`${a.text} ⟷ ${b.text}`);
      }
    }
    return found;
  });
}

/**
 * Controls a finger would miss: the visible, operable elements on top where they stand
 * that are under `least` px (48 dp) wide or high, as "name: width × height" lines. A
 * link inside a sentence is sized by its sentence and left out, as the accessibility
 * guidelines leave it out.
 */
export async function smallControls(page: Page, least = 48): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'input',
      'select',
      'textarea',
      'a[href]',
      ...['button', 'checkbox', 'radio', 'switch', 'slider', 'menuitem', 'link', 'tab'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(', ');
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A control inside another control is operated through the outer one; one hidden
      // from touch and speech (a field's decorative icon) is no control.
      if (control.parentElement?.closest(selector)) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      const inline = getComputedStyle(control).display === 'inline';
      if (inline && control.parentElement?.innerText.trim() !== control.innerText.trim()) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(control.contains(top) || top.contains(control))) continue;
      // A text field's box is its outline, drawn around the input.
      const field = control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement;
      const outer = field ? (control.parentElement?.getBoundingClientRect() ?? box) : box;
      const width = Math.max(box.width, outer.width);
      const height = Math.max(box.height, outer.height);
      if (width + 0.5 < least || height + 0.5 < least) {
        const name =
          control.getAttribute('aria-label') ??
          (control.innerText.trim() || control.outerHTML.slice(0, 60));
        found.push(`${name}: ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return found;
  }, least);
}
