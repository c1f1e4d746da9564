import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Reasons axe gives for a text whose contrast it left open that are not a fault of the layout:
 * an icon glyph (checked by the theme's contrast table instead) and an empty field (its hint).
 */
const SKIPPED_CONTRAST = new Set(['nonBmp', 'emptyValue']);

/** Impacts that fail a check; "minor" and "moderate" findings are printed by `axeReport` only. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeCheck {
  /** Every violation axe found, whatever its impact. */
  all: Result[];
  /** The serious and critical ones: a check passes when this is empty. */
  failing: Result[];
  /**
   * Texts whose contrast axe could not measure (a layer over them, such as an empty full-screen
   * overlay); icon glyphs are left out. Their contrast is unchecked, not passed.
   */
  uncheckedContrast: string[];
}

/**
 * Runs axe-core on the page as it stands (WCAG 2.x A and AA rules plus axe's best practices).
 * `include` narrows the run to one part of the page, such as an open dialog.
 */
export async function runAxe(page: Page, include?: string): Promise<AxeCheck> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const { violations, incomplete } = await builder.analyze();
  const uncheckedContrast = incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter(
      (n) => !n.any.some((c) => SKIPPED_CONTRAST.has((c.data as { messageKey?: string } | null)?.messageKey ?? '')),
    )
    .map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join(' ')}`);
  // what lies over those texts, to find the cause of a failure seen only on some machines
  if (uncheckedContrast.length > 0) uncheckedContrast.push(...(await whatCovers(page, uncheckedContrast)));
  return {
    all: violations,
    failing: violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? '')),
    uncheckedContrast,
  };
}

/**
 * For each unchecked text (its axe target before the colon), the topmost element the browser finds
 * at the middle of each of its lines where that is not the text itself, with the moment measured.
 */
async function whatCovers(page: Page, unchecked: string[]): Promise<string[]> {
  const selectors = unchecked.map((line) => line.slice(0, line.indexOf(': ')));
  return page.evaluate((list) => {
    const describe = (el: Element) =>
      `<${el.tagName.toLowerCase()}${[...el.attributes].map((a) => ` ${a.name}="${a.value.slice(0, 60)}"`).join('')}>`;
    return list.flatMap((selector) => {
      let el: Element | null = null;
      try {
        el = document.querySelector(selector);
      } catch {
        return [`${selector}: not a selector of this document`];
      }
      if (!el) return [`${selector}: gone from the page`];
      const range = document.createRange();
      range.selectNodeContents(el);
      const over = [...range.getClientRects()]
        .filter((r) => r.width >= 1 && r.height >= 1)
        .map((r) => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
        .filter((top): top is Element => top !== null && !el.contains(top));
      const box = el.getBoundingClientRect();
      return [
        `${selector} at ${performance.now().toFixed(0)} ms, box ${box.x},${box.y} ${box.width}×${box.height}: ` +
          (over.length ? `under ${[...new Set(over)].map(describe).join(', ')}` : 'nothing over it now'),
      ];
    });
  }, selectors);
}

/** One line per rule and one indented line per element it failed on, with axe's reason. */
export function axeReport(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map(
        (n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
      );
      return `[${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Fails when axe finds a serious or critical violation on the page (or inside `include`), naming
 * the screen, the rules and the elements; returns every finding for a report of the lesser ones.
 */
export async function expectAccessible(page: Page, screenName: string, include?: string): Promise<AxeCheck> {
  const check = await runAxe(page, include);
  if (check.failing.length > 0) {
    throw new Error(`axe found serious or critical violations on ${screenName}:\n${axeReport(check.failing)}`);
  }
  return check;
}

/** What the keyboard focus is on: its role and accessible name as a screen reader would give them. */
export interface FocusStop {
  role: string;
  name: string;
}

/**
 * Presses Tab from the top of the page until the focus comes back to where it started (or leaves
 * the page) and lists each control it stopped on, in order. `limit` keeps a focus trap from
 * running forever.
 */
export async function tabOrder(page: Page, limit = 60): Promise<FocusStop[]> {
  // a focus stop before everything else, so that Tab starts at the top wherever the focus was
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.dataset.tabStart = '';
    document.body.prepend(start);
    start.focus();
  });
  const stops: FocusStop[] = [];
  let first: string | null = null;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      document.querySelector('[data-tab-start]')?.remove();
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // a stable id for the element, to tell when the cycle is complete
      if (!el.dataset.focusProbe) el.dataset.focusProbe = String(Math.random());
      // the text a screen reader takes a name from: what is not hidden from it (icon glyphs are)
      const spoken = (node: Node): string => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
        if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
        return [...node.childNodes].map(spoken).join('');
      };
      const labelledBy = el.getAttribute('aria-labelledby');
      const byId = labelledBy
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const name =
        el.getAttribute('aria-label') ??
        byId ??
        (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? el.placeholder) : null) ??
        spoken(el);
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return { id: el.dataset.focusProbe, role, name: name.trim() };
    });
    if (!stop || stop.id === first) break;
    first ??= stop.id;
    stops.push({ role: stop.role, name: stop.name });
  }
  return stops;
}

/** A control whose box is smaller than the touch target the app promises. */
export interface SmallTarget extends FocusStop {
  width: number;
  height: number;
}

/**
 * The visible controls (buttons, tabs, links, switches, sliders, text fields) smaller than
 * `min` × `min` CSS pixels, the browser's dp. `except` names controls whose touch target is a
 * larger element around them, as a CSS selector.
 */
export async function smallTargets(page: Page, { min = 48, except = '' } = {}): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, except }) => {
      const selector =
        'button, a[href], input, textarea, [role="button"], [role="tab"], [role="switch"], [role="slider"], [role="link"]';
      return [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
        .filter((el) => !(except && el.matches(except)))
        .map((el) => {
          const box = el.getBoundingClientRect();
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          return {
            role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
            name,
            width: box.width,
            height: box.height,
          };
        })
        .filter((t) => Math.round(t.width) < min || Math.round(t.height) < min);
    },
    { min, except },
  );
}
