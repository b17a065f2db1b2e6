// Accessibility and legibility checks run on whatever the phone shows: axe-core's serious and
// critical findings, touch areas of at least 44 × 44 px and text of at least 14 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Text whose colours the design fixes: its contrast is not ours to change. */
export interface FixedColours {
  /** Matches the element holding the text, or one of its ancestors. */
  selector: string;
  colours: string;
}

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Waits until the slide-in of a window (and any other finite animation) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** axe-core's serious and critical findings, contrast findings on `fixed` text left out. */
export async function axeFindings(page: Page, fixed: readonly FixedColours[]): Promise<Finding[]> {
  // The client's policy refuses inline scripts, so axe comes in through the browser's own channel.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (fixedSelectors) => {
    type AxeNode = { target: string[] };
    type AxeResult = { id: string; impact?: string | null; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const isFixed = (node: AxeNode): boolean => {
      const selector = node.target.at(-1);
      const el = selector ? document.querySelector(selector) : null;
      return el !== null && fixedSelectors.some((s) => el.closest(s) !== null);
    };
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.filter((n) => v.id !== 'color-contrast' || !isFixed(n)).map((n) => n.target.join(' ')),
      }))
      .filter((f) => f.targets.length > 0);
  }, fixed.map((f) => f.selector));
}

/**
 * Controls the user can reach now whose touch area is smaller than `min` square, and texts
 * smaller than `minText` px. A control counts as reachable when a tap at its centre lands on
 * it; its touch area is what a tap lands on: the control, its children and its labels.
 */
export async function legibilityFindings(page: Page, min = 44, minText = 14): Promise<string[]> {
  return page.evaluate(
    ({ min, minText }) => {
      const describe = (el: Element): string => {
        const text = (el.textContent ?? '').trim().slice(0, 16);
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? text;
        return `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}"`;
      };
      const landsOn = (control: Element, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (control === hit || control.contains(hit)) return true;
        const labels = control instanceof HTMLInputElement || control instanceof HTMLSelectElement ? Array.from(control.labels ?? []) : [];
        return labels.some((l) => l === hit || l.contains(hit));
      };
      const found: string[] = [];
      // A control that its scroller or the window cuts off at an edge (the last row of a list)
      // is judged once it is scrolled into view, not by the part that shows.
      const cutOff = (el: Element, r: DOMRect): boolean => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowY;
          if (overflow !== 'auto' && overflow !== 'scroll') continue;
          const box = p.getBoundingClientRect();
          if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) return true;
          break;
        }
        // A page that scrolls as a whole cuts its controls off at the window's edges.
        return r.top < -0.5 || r.bottom > innerHeight + 0.5;
      };
      const controls = document.querySelectorAll('button, a[href], input, select, textarea, [role="tab"]');
      for (const control of Array.from(controls)) {
        const r = control.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!landsOn(control, cx, cy) || cutOff(control, r)) continue;
        // The corners of a min × min square around the centre, just inside it.
        const h = min / 2 - 0.5;
        const corners = [[-h, -h], [h, -h], [-h, h], [h, h]] as const;
        if (!corners.every(([dx, dy]) => landsOn(control, cx + dx, cy + dy))) found.push(`touch area under ${min}px: ${describe(control)}`);
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < minText) found.push(`text ${size}px: ${describe(parent)}`);
      }
      return found;
    },
    { min, minText },
  );
}
