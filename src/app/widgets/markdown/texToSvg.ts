// Loaded on first use (a formula to draw): TeX to SVG runs in script, without a document, on every
// platform, through the library's own light adaptor.
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { SVG } from 'mathjax-full/js/output/svg.js';
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';

/** A drawn formula: its SVG and its size in ex of the text around it (depth: how far it reaches below the baseline). */
export interface DrawnFormula {
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly depth: number;
}

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams', 'newcommand', 'boldsymbol'],
    // An error is a failure to draw (its source is shown), not a red message in the formula.
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  // Paths inline: each formula's SVG stands alone.
  OutputJax: new SVG({ fontCache: 'none' }),
});

const EX = /^(-?[\d.]+)ex$/;
const exOf = (value: string | null | undefined): number => {
  const m = EX.exec(value ?? '');
  return m === null ? 0 : Number(m[1]);
};

const cache = new Map<string, DrawnFormula | Error>();
const CACHED = 500;

const keyOf = (tex: string, display: boolean): string => (display ? 'D' : 'I') + tex;

/** The formula drawn before, or the error it failed with; undefined when it has not been drawn yet. */
export function cachedFormula(tex: string, display: boolean): DrawnFormula | Error | undefined {
  return cache.get(keyOf(tex, display));
}

/** `tex` drawn as SVG (currentColor strokes and fills), or the error when the TeX cannot be read; kept for the next time. */
export function drawFormula(tex: string, display: boolean): DrawnFormula | Error {
  const key = keyOf(tex, display);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let drawn: DrawnFormula | Error;
  try {
    drawn = texToSvg(tex, display);
  } catch (error) {
    drawn = error instanceof Error ? error : new Error(String(error));
  }
  if (cache.size >= CACHED) cache.delete(cache.keys().next().value!);
  cache.set(key, drawn);
  return drawn;
}

/** `tex` drawn as SVG; throws when the TeX cannot be read. */
export function texToSvg(tex: string, display: boolean): DrawnFormula {
  const node = document.convert(tex, { display, em: 16, ex: 8, containerWidth: 80 * 16 });
  const svgNode = adaptor.firstChild(node) as never;
  const width = exOf(adaptor.getAttribute(svgNode, 'width'));
  const height = exOf(adaptor.getAttribute(svgNode, 'height'));
  const style = adaptor.getAttribute(svgNode, 'style') ?? '';
  const depth = -Number(/vertical-align:\s*(-?[\d.]+)ex/.exec(style)?.[1] ?? 0);
  // Data attributes and the page-only style would reach the drawn elements as unknown props.
  const svg = adaptor
    .outerHTML(svgNode)
    .replace(/ data-[\w-]+="[^"]*"/g, '')
    .replace(/ (?:style|role|focusable|aria-hidden)="[^"]*"/g, '');
  return { svg, width, height, depth };
}
