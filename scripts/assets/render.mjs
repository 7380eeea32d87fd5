// Renders the brand asset package from the SVG sources in this folder:
//   svg/drawable/*.svg -> drawable/<name>.png, @2x, @3x
//   svg/themed/*.svg   -> the same in drawable/ and, tinted with each palette colour, in theme1..theme10/
// and writes the typing-indicator GIF and the display font. Run: node scripts/assets/render.mjs
import { Resvg } from '@resvg/resvg-js';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeTypingIndicator } from './typing-gif.mjs';
import { woffToTtf } from './woff-to-ttf.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const out = join(root, 'assets', 'channel_pkg', 'assets');

/** The colour the themed sources are drawn with; each theme folder swaps it for its own. */
export const SOURCE_ACCENT = '#4C5BD4';
/** Theme position 1..10 -> theme colour (the app's palette). */
export const THEME_PALETTE = ['#619F83', '#FD8A59', '#A9B9FF', '#FF6798', '#3AA3FF', '#45DF58', '#41D1F9', '#FF6E6E', '#46DFD3', '#CE8FFF'];
const SCALES = [1, 2, 3];

function renderSvg(svg, folder, name) {
  mkdirSync(join(out, folder), { recursive: true });
  for (const scale of SCALES) {
    const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, background: undefined }).render().asPng();
    writeFileSync(join(out, folder, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`), png);
  }
}

function sources(folder) {
  const dir = join(here, 'svg', folder);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({ name: f.slice(0, -4), svg: readFileSync(join(dir, f), 'utf8') }));
}

function renderAll() {
  for (const { name, svg } of sources('drawable')) renderSvg(svg, 'drawable', name);
  for (const { name, svg } of sources('themed')) {
    if (!svg.includes(SOURCE_ACCENT)) throw new Error(`${name}.svg does not use the accent ${SOURCE_ACCENT}`);
    renderSvg(svg, 'drawable', name);
    THEME_PALETTE.forEach((colour, i) => renderSvg(svg.split(SOURCE_ACCENT).join(colour), `theme${i + 1}`, name));
  }
}

function writeFont() {
  const pkg = join(root, 'node_modules', '@fontsource', 'zcool-qingke-huangyou');
  const woff = readFileSync(join(pkg, 'files', 'zcool-qingke-huangyou-chinese-simplified-400-normal.woff'));
  mkdirSync(join(out, 'fonts'), { recursive: true });
  writeFileSync(join(out, 'fonts', 'YouSheBiaoTiHei.ttf'), woffToTtf(woff));
  copyFileSync(join(pkg, 'LICENSE'), join(out, 'fonts', 'YouSheBiaoTiHei-OFL.txt'));
}

renderAll();
writeTypingIndicator(join(out, 'drawable'), 'ai_generating', SCALES);
writeFont();
console.log('assets rendered into', out);
