import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Findings that fail a screen. Colour contrast is the design's own: `CONTRAST_LOG=file` lists it (`scripts/contrast-report.mjs`). */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
const SKIPPED_RULES = ['color-contrast', 'color-contrast-enhanced'];

/** Runs the rule engine on what the page shows now and answers its critical and serious findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (skipped) => {
    const engine = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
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
    const found: { name: string; width: number; height: number }[] = [];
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

export interface ContrastFinding {
  readonly text: string;
  readonly target: string;
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
  readonly needed: number;
  readonly fontSize: string;
  readonly fontWeight: string;
}

export interface UnmeasuredText {
  readonly text: string;
  readonly target: string;
  readonly reason: string;
  /** The view the engine found over the text, if any. */
  readonly over: string;
}

/**
 * The texts on screen under the contrast the rule engine asks for (4.5:1, 3:1 for large text), and the
 * texts whose background it could not tell (pictures, overlapping views). Only recorded: the colours
 * are the design's.
 */
export async function contrastFindings(page: Page): Promise<{ measured: number; low: ContrastFinding[]; unmeasured: UnmeasuredText[] }> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string; fontSize?: string; fontWeight?: string; messageKey?: string } | null };
    type Found = { target: unknown[]; any: Check[] };
    const engine = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { nodes: Found[] }[]; incomplete: { nodes: Found[] }[]; passes: { nodes: Found[] }[] }> } }).axe;
    // Views that draw nothing themselves (react-native-web's full-size layers, such as the toast's, and
    // spacers) lie over texts, and the rule engine takes any view above a text for an unknown background.
    // For the check they are hidden and what they hold that draws is kept shown, which changes nothing
    // drawn. The focused control and its ancestors stay as they are (a hidden one would lose the focus).
    const clear = (color: string) => color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
    const drawsItself = (el: Element, style: CSSStyleDeclaration): boolean =>
      /^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA|SELECT|IFRAME|PICTURE)$/i.test(el.tagName) ||
      !clear(style.backgroundColor) ||
      style.backgroundImage !== 'none' ||
      style.boxShadow !== 'none' ||
      // A scrolled or clipping view holds its own part of the engine's grid: it stays.
      style.overflowX !== 'visible' ||
      style.overflowY !== 'visible' ||
      ['top', 'right', 'bottom', 'left'].some((side) => Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 && !clear(style.getPropertyValue(`border-${side}-color`))) ||
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const focused = new Set<Element>();
    for (let el = document.activeElement; el; el = el.parentElement) focused.add(el);
    // Decided before any is changed: a hidden parent would make its children read as hidden.
    const changed = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => !focused.has(el) && !(el.closest('svg') !== null && el.tagName.toLowerCase() !== 'svg'))
      .map((el) => ({ el, style: getComputedStyle(el) }))
      .filter(({ style }) => style.visibility === 'visible')
      .map(({ el, style }) => ({ el, was: el.style.visibility, now: drawsItself(el, style) ? 'visible' : 'hidden' }));
    for (const { el, now } of changed) el.style.visibility = now;
    const overlaps = new Map<Found, string>();
    let result: Awaited<ReturnType<typeof engine.run>>;
    try {
      result = await engine.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations', 'incomplete', 'passes'] });
      // What lies over a text the engine could not measure, to tell a real overlap from a layer it misreads.
      const axe = engine as unknown as { setup: (d: Document) => void; teardown: () => void; commons: { dom: { getTextElementStack: (el: Element) => Element[][] } } };
      axe.setup(document);
      try {
        for (const node of result.incomplete.flatMap((v) => v.nodes).filter((n) => n.any.some((c) => c.data?.messageKey === 'bgOverlap'))) {
          const el = document.querySelector(String(node.target[0]));
          try {
            const top = el ? axe.commons.dom.getTextElementStack(el).map((stack) => stack[0]).find((e) => e !== undefined && e !== el) : undefined;
            if (top) overlaps.set(node, top.outerHTML.slice(0, 120));
          } catch {
            // Some texts (in scrolled layers) have no place in the engine's grid: the overlap stays unnamed.
          }
        }
      } finally {
        axe.teardown();
      }
    } finally {
      for (const { el, was } of changed) el.style.visibility = was;
    }
    const textOf = (node: Found) => {
      const target = node.target.join(' ');
      const el = document.querySelector(String(node.target[0]));
      return { target, text: (el?.textContent ?? '').replace(/\s+/g, ' ').trim() };
    };
    const low = result.violations.flatMap((v) => v.nodes).map((node) => {
      const data = node.any.find((c) => c.data?.contrastRatio !== undefined)?.data ?? {};
      return {
        ...textOf(node),
        foreground: data.fgColor ?? '',
        background: data.bgColor ?? '',
        ratio: data.contrastRatio ?? 0,
        needed: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
        fontSize: data.fontSize ?? '',
        fontWeight: data.fontWeight ?? '',
      };
    });
    const unmeasured = result.incomplete.flatMap((v) => v.nodes).map((node) => ({
      ...textOf(node),
      reason: node.any.find((c) => c.data?.messageKey)?.data?.messageKey ?? 'unknown',
      over: overlaps.get(node) ?? '',
    }));
    return { measured: result.passes.reduce((n, v) => n + v.nodes.length, 0) + low.length, low, unmeasured };
  });
}

/** Fails with every critical or serious finding and every target under 44 x 44 on the screen, named by `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  if (process.env.CONTRAST_LOG) {
    // Only recorded: a check that cannot run is a line of the log, never a failed journey.
    const found = await contrastFindings(page).catch((error: unknown) => ({ error: String(error) }));
    require('node:fs').appendFileSync(process.env.CONTRAST_LOG, JSON.stringify({ screen, ...found }) + '\n');
  }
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
  properties?: { name: string; value: { value?: unknown } }[];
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
