/**
 * Accessibility checks of a screen with axe: no serious or critical violation. Contrast
 * findings on colour pairs that the app keeps deliberately (its fixed brand and status
 * colours) are returned with element, colours and ratio instead of failing.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { isKept } from './contrast';
import type { ContrastFinding } from './contrast';
import type { KeptPair } from './kept_colours';

/** What axe found on a screen: the findings on kept pairs, and what it left undecided. */
export interface AxeOutcome {
  findings: ContrastFinding[];
  /**
   * The texts whose contrast axe could not settle ("incomplete": it reads React Native
   * Web's stacked views as overlapping), by selector, for the audit to measure itself.
   */
  undecided: string[];
}

export async function checkAccessibility(
  page: Page,
  screen: string,
  kept: KeptPair[],
): Promise<AxeOutcome> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // A phone app has no page landmarks or page-level heading of a document.
    .disableRules(['region', 'landmark-one-main', 'page-has-heading-one'])
    .analyze();
  const findings: ContrastFinding[] = [];
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      const pairKept =
        violation.id === 'color-contrast' &&
        data !== undefined &&
        isKept({ foreground: data.fgColor, background: data.bgColor }, kept);
      if (pairKept && data) {
        const selector = node.target[0];
        const text =
          typeof selector === 'string'
            ? await page
                .locator(selector)
                .first()
                .innerText({ timeout: 1_000 })
                .catch(() => '')
            : '';
        findings.push({
          screen,
          element: text ? `"${text.trim().slice(0, 40)}"` : node.html.slice(0, 100),
          foreground: data.fgColor,
          background: data.bgColor,
          ratio: data.contrastRatio,
        });
      } else {
        const related = [...node.any, ...node.all, ...node.none]
          .flatMap((check) => check.relatedNodes ?? [])
          .map((relatedNode) => `\n  related: ${relatedNode.html.slice(0, 160)}`)
          .join('');
        problems.push(
          `${violation.id} (${violation.impact}): ${node.html.slice(0, 160)}\n  ${node.failureSummary ?? ''}${related}`,
        );
      }
    }
  }
  if (problems.length > 0) {
    throw new Error(`Accessibility problems on ${screen}:\n${problems.join('\n')}`);
  }
  const undecided = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    // A node inside a frame (the service's own pages) has a path of selectors.
    .flatMap((node) =>
      node.target.length === 1 && typeof node.target[0] === 'string' ? [node.target[0]] : [],
    );
  return { findings, undecided };
}
