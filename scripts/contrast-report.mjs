// Lists every text of the browser journeys' screens under the contrast WCAG AA asks for (4.5:1, 3:1 for
// large text), one row per text and colour pair, grouped by colour pair.
//   node scripts/contrast-report.mjs [e2e files...]   runs the journeys (E2E_PORT as for e2e/run.mjs)
//   node scripts/contrast-report.mjs --log FILE       reads a log an earlier run wrote (CONTRAST_LOG)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
let log;
let status = 0;
// A log read with --log runs no journeys, so status stays 0 and nothing but a missing log makes
// the exit code non-zero.
if (args[0] === '--log') {
  log = args[1];
} else {
  // A fresh temporary folder means the log holds this run's screens alone. If the journeys record
  // nothing, the file never appears and the check below stops with status 1.
  log = join(mkdtempSync(join(tmpdir(), 'contrast-')), 'contrast.jsonl');
  const run = spawnSync('node', ['e2e/run.mjs', ...args], { stdio: 'inherit', env: { ...process.env, CONTRAST_LOG: log } });
  // A failing journey still leaves the screens it reached in the log.
  status = run.status ?? 1;
}
if (!log || !existsSync(log)) {
  console.error(`no contrast log at ${log ?? '(none given)'}`);
  process.exit(1);
}

/**
 * One JSON object per line; the filter drops the empty piece after the last newline, which
 * JSON.parse would throw on.
 */
const entries = readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
/**
 * The ellipsis counts towards max: a text of 30 characters with max 28 keeps its first 27 and
 * gains the ellipsis.
 */
const short = (text, max = 28) => (text.length > max ? `${text.slice(0, max - 1)}…` : text) || '(no text)';

const rows = new Map();
const unmeasured = new Map();
const failed = entries.filter((e) => e.error);
// An entry without findings, such as one that carries just an error, falls back to empty lists and
// adds no rows.
for (const { screen, low = [], unmeasured: unknown = [] } of entries) {
  for (const f of low) {
    // The key leaves out ratio and size, so a text seen again in the same colours only adds its
    // screen, and the row keeps the figures of its first finding.
    const key = [f.text, f.foreground, f.background].join('\u0000');
    const row = rows.get(key) ?? { ...f, screens: new Set() };
    row.screens.add(screen);
    rows.set(key, row);
  }
  for (const u of unknown) {
    const row = unmeasured.get(u.reason) ?? { reason: u.reason, texts: new Set(), screens: new Set() };
    row.texts.add(short(u.text, 20));
    row.screens.add(screen);
    unmeasured.set(u.reason, row);
  }
}

const pair = (r) => `${r.foreground} on ${r.background}`;
const sorted = [...rows.values()].sort((a, b) => pair(a).localeCompare(pair(b)) || a.ratio - b.ratio || a.text.localeCompare(b.text));
/**
 * Names at most two screens and counts the rest: five screens print as the first two and "+3".
 */
const screensOf = (set) => {
  const list = [...set].sort();
  return list.length > 2 ? `${list.slice(0, 2).join(', ')} +${list.length - 2}` : list.join(', ');
};

// Columns as a terminal draws them: Chinese-like characters and emoji take two.
const wide = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1FAFF}]/u;
/**
 * Spreading splits by code point, so an emoji stored as two UTF-16 units is measured once, as two
 * columns.
 */
const widthOf = (text) => [...String(text)].reduce((n, ch) => n + (wide.test(ch) ? 2 : 1), 0);

/**
 * Cells are padded by drawn width, because padEnd would count characters and misalign rows with
 * wide ones. The rule's w + 2 dashes cover the space on both sides of a cell.
 */
function table(header, body) {
  const widths = header.map((h, i) => Math.max(widthOf(h), ...body.map((r) => widthOf(r[i]))));
  const line = (cells) => `| ${cells.map((c, i) => String(c) + ' '.repeat(widths[i] - widthOf(c))).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

console.log(`\n${entries.length} screens checked, ${sorted.length} texts under the contrast asked for\n`);
console.log(
  table(
    ['screen', 'text', 'foreground', 'background', 'ratio', 'needed', 'size'],
    sorted.map((r) => [screensOf(r.screens), short(r.text), r.foreground, r.background, `${r.ratio}:1`, `${r.needed}:1`, `${r.fontSize} ${r.fontWeight}`]),
  ),
);

const pairs = new Map();
// Groups inherit the order of sorted, so the examples taken from the front of a group are those
// with the lowest ratio.
for (const r of sorted) pairs.set(pair(r), [...(pairs.get(pair(r)) ?? []), r]);
console.log('\nby colour pair\n');
console.log(
  table(
    ['foreground', 'background', 'ratio', 'texts', 'screens', 'for example'],
    [...pairs.values()].map((group) => [
      group[0].foreground,
      group[0].background,
      [...new Set(group.map((r) => `${r.ratio}:1`))].join(', '),
      group.length,
      new Set(group.flatMap((r) => [...r.screens])).size,
      group.slice(0, 3).map((r) => short(r.text, 12)).join(' / '),
    ]),
  ),
);

if (unmeasured.size > 0) {
  console.log('\nnot measured (the rule engine could not tell the background)\n');
  console.log(table(['reason', 'texts', 'screens'], [...unmeasured.values()].map((u) => [u.reason, u.texts.size, u.screens.size])));
}
for (const f of failed) console.log(`\nnot checked: ${f.screen}: ${f.error}`);
// The exit code is that of the journeys; texts under the contrast are reported but do not change
// it.
process.exit(status);
