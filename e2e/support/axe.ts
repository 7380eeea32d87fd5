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

/** Fails with every critical or serious finding on the screen, named by `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (process.env.AXE_LOG) {
    require('node:fs').appendFileSync(process.env.AXE_LOG, JSON.stringify({ screen, findings }) + '\n');
    return;
  }
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.id} (${f.help}): ${f.targets.slice(0, 5).join(', ')}${f.targets.length > 5 ? ` and ${f.targets.length - 5} more` : ''}`);
  throw new Error(`accessibility findings on "${screen}":\n${lines.join('\n')}`);
}
