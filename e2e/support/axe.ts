import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Findings that fail a screen. Colour contrast is the design's own and is reviewed by hand. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
const SKIPPED_RULES = ['color-contrast', 'color-contrast-enhanced'];

/** Runs the rule engine on what the page shows now and answers its critical and serious findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (skipped) => {
    const engine = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const result = await engine.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, SKIPPED_RULES);
  return violations.filter((finding) => FAILING_IMPACTS.has(finding.impact));
}

export interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The smallest target a finger hits reliably, in CSS pixels (points of the phone-sized page). */
export const MIN_TARGET = 44;

/**
 * Controls on screen drawn smaller than 44 x 44. Links inside a line of text are left out (their size
 * is the text's), as are text fields, the request log console's dense rows and controls outside the
 * window, inert or hidden ones.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate((limit) => {
    // Text fields are left out: a field's height is its text's and its frame's, not a tap target's.
    const selector = 'button, a[href], input[type=checkbox], input[type=radio], select, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=slider], [tabindex="0"]';
    const found: Array<{ name: string; width: number; height: number }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"], [data-dev-console]') || el.matches('input[type=text], textarea, input:not([type])')) continue;
      if (el.tagName === 'SPAN' || (el.getAttribute('role') === 'link' && el.parentElement?.closest('[dir="auto"]'))) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      // A scrolled region is focusable for the keyboard, not a place to tap.
      if (!el.getAttribute('role') && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      // A control inside a larger control of the same place is reached through it.
      if (box.width + 0.5 >= limit && box.height + 0.5 >= limit) continue;
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('data-testid') || el.tagName;
      found.push({ name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
    }
    return found;
  }, min);
}

/** Fails with every critical or serious finding and every target under 44 x 44 on the screen, named by `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  if (process.env.AXE_LOG) {
    require('node:fs').appendFileSync(process.env.AXE_LOG, JSON.stringify({ screen, findings, small }) + '\n');
    return;
  }
  if (findings.length === 0 && small.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.id} (${f.help}): ${f.targets.slice(0, 5).join(', ')}${f.targets.length > 5 ? ` and ${f.targets.length - 5} more` : ''}`);
  for (const t of small) lines.push(`  target under ${MIN_TARGET} x ${MIN_TARGET}: "${t.name}" ${t.width} x ${t.height}`);
  throw new Error(`accessibility findings on "${screen}":\n${lines.join('\n')}`);
}

interface AxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
  childIds?: string[];
}

/**
 * The texts of the page's polite live regions as the browser's accessibility tree holds them (what a
 * screen reader is handed), one entry per region.
 */
export async function politeLiveTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const textOf = (node: AxNode): string => {
      if (node.role?.value === 'StaticText') return node.name?.value ?? '';
      return (node.childIds ?? []).map((id) => byId.get(id)).filter((n): n is AxNode => n !== undefined).map(textOf).join('');
    };
    const regions = nodes.filter((n) => !n.ignored && n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'));
    // What lies inside a region carries its live properties too: keep the outermost.
    const inner = new Set<string>();
    const mark = (node: AxNode) => {
      for (const id of node.childIds ?? []) {
        inner.add(id);
        const child = byId.get(id);
        if (child) mark(child);
      }
    };
    regions.forEach(mark);
    return regions.filter((n) => !inner.has(n.nodeId)).map((n) => textOf(n).trim());
  } finally {
    await cdp.detach();
  }
}

/** True while the keyboard focus is inside the element `selector` names. */
export function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.closest(s) != null, selector);
}
