// Renders the brand asset package from the SVG sources in this folder:
//   svg/drawable/*.svg -> drawable/<name>@2x.png, @3x.png
//   svg/themed/*.svg   -> the same as WebP in drawable/ and, tinted with each palette colour, in theme1..theme10/
//   svg/brand/<flavour>.svg -> assets/brand/<flavour>/icon.png and adaptive-icon.png (the launcher icons)
// and writes the typing-indicator GIF and the display font (only the characters the app uses).
// Run: node scripts/assets/render.mjs   (or with --font to rewrite only the font)
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import subsetFont from 'subset-font';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCharacters } from './app-characters.mjs';
import { writeTypingIndicator } from './typing-gif.mjs';
import { woffToTtf } from './woff-to-ttf.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const out = join(root, 'assets', 'channel_pkg', 'assets');

/** The colour the themed sources are drawn with; each theme folder swaps it for its own. */
export const SOURCE_ACCENT = '#4C5BD4';
/** Theme position 1..10 -> theme colour (the app's palette). */
export const THEME_PALETTE = ['#619F83', '#FD8A59', '#A9B9FF', '#FF6798', '#3AA3FF', '#45DF58', '#41D1F9', '#FF6E6E', '#46DFD3', '#CE8FFF'];
/** Phones ask for 2x and 3x pictures (a 4x phone takes 3x); no phone in use asks for 1x. */
export const SCALES = [2, 3];
/** The themed sources are smooth full-screen backgrounds: lossy WebP at this quality shows no difference. */
const BACKGROUND_WEBP = { quality: 90, effort: 6, smartSubsample: true };
const BRAND_ICON_SIZE = 1024;

const scaled = (name, scale, ext) => `${name}@${scale}x.${ext}`;

/** Removes every earlier render of `name` in `folder` (any scale, PNG or WebP), so replaced files do not linger. */
function clearRenders(folder, name) {
  const dir = join(out, folder);
  mkdirSync(dir, { recursive: true });
  const pattern = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(@\\dx)?\\.(png|webp|gif)$`);
  for (const file of readdirSync(dir)) if (pattern.test(file)) rmSync(join(dir, file));
}

function rasterise(svg, zoom) {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom }, background: undefined }).render().asPng();
}

async function toWebp(png) {
  const image = sharp(png);
  const { isOpaque } = await image.stats();
  return (isOpaque ? image.removeAlpha() : image).webp(BACKGROUND_WEBP).toBuffer();
}

async function renderSvg(svg, folder, name, format) {
  clearRenders(folder, name);
  for (const scale of SCALES) {
    const png = rasterise(svg, scale);
    const data = format === 'webp' ? await toWebp(png) : png;
    writeFileSync(join(out, folder, scaled(name, scale, format)), data);
  }
}

function sources(folder) {
  const dir = join(here, 'svg', folder);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({ name: f.slice(0, -4), svg: readFileSync(join(dir, f), 'utf8') }));
}

async function renderAll() {
  for (const { name, svg } of sources('drawable')) await renderSvg(svg, 'drawable', name, 'png');
  for (const { name, svg } of sources('themed')) {
    if (!svg.includes(SOURCE_ACCENT)) throw new Error(`${name}.svg does not use the accent ${SOURCE_ACCENT}`);
    await renderSvg(svg, 'drawable', name, 'webp');
    for (const [i, colour] of THEME_PALETTE.entries()) await renderSvg(svg.split(SOURCE_ACCENT).join(colour), `theme${i + 1}`, name, 'webp');
  }
  clearRenders('drawable', 'ai_generating');
  writeTypingIndicator(join(out, 'drawable'), 'ai_generating', SCALES);
}

/** Launcher icons of each brand: a full square for iOS and the legacy Android icon, and the adaptive foreground. */
async function renderBrandIcons() {
  for (const { name, svg } of sources('brand')) {
    const dir = join(root, 'assets', 'brand', name);
    mkdirSync(dir, { recursive: true });
    const zoom = BRAND_ICON_SIZE / new Resvg(svg).width;
    const icon = rasterise(svg, zoom);
    writeFileSync(join(dir, 'icon.png'), await sharp(icon).removeAlpha().png({ compressionLevel: 9 }).toBuffer());
    // The adaptive foreground keeps only the sign, inside the middle two thirds the launcher never crops.
    const sign = svg.replace(/<rect[^>]*id="plate"[^>]*\/>/, '');
    const inner = Math.round(BRAND_ICON_SIZE * 0.62);
    const signPng = await sharp(rasterise(sign, zoom)).resize(inner, inner).toBuffer();
    const pad = (BRAND_ICON_SIZE - inner) / 2;
    const foreground = await sharp(signPng).extend({ top: Math.floor(pad), bottom: Math.ceil(pad), left: Math.floor(pad), right: Math.ceil(pad), background: { r: 0, g: 0, b: 0, alpha: 0 } }).png({ compressionLevel: 9 }).toBuffer();
    writeFileSync(join(dir, 'adaptive-icon.png'), foreground);
  }
}

/** The display font, cut down to printable ASCII and the characters of the app's own texts. */
async function writeFont() {
  const pkg = join(root, 'node_modules', '@fontsource', 'zcool-qingke-huangyou');
  const woff = readFileSync(join(pkg, 'files', 'zcool-qingke-huangyou-chinese-simplified-400-normal.woff'));
  const subset = await subsetFont(woffToTtf(woff), appCharacters().join(''), { targetFormat: 'truetype' });
  mkdirSync(join(out, 'fonts'), { recursive: true });
  writeFileSync(join(out, 'fonts', 'YouSheBiaoTiHei.ttf'), subset);
  copyFileSync(join(pkg, 'LICENSE'), join(out, 'fonts', 'YouSheBiaoTiHei-OFL.txt'));
}

if (!process.argv.includes('--font')) {
  await renderAll();
  await renderBrandIcons();
}
await writeFont();
console.log('assets rendered into', out);
