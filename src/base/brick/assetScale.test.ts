/*
 * Checks how `atScale` renames a picture's address for a pixel density, then holds the generated
 * registry against the files on disk. The registry is read as text, not imported, because the
 * paths and scales inside its loader functions are visible only in the source.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { atScale } from './assetScale';

describe('atScale', () => {
  it.each([
    ['a phone asset id', 7, 2, 7],
    ['a test stand-in without an address', { testUri: 'x.png' }, 2, { testUri: 'x.png' }],
    ['a browser asset', { uri: '/assets/drawable/x.0a1b.png', width: 17, height: 17 }, 2, { uri: '/assets/drawable/x.0a1b@2x.png', width: 17, height: 17 }],
    ['a browser WebP at 3x', { uri: '/assets/theme1/bg.ff.webp', width: 375 }, 3, { uri: '/assets/theme1/bg.ff@3x.webp', width: 375 }],
  ])('%s', (_what, module, scale, expected) => {
    const moved = atScale(module, scale);
    // The result may carry a `toString` function, which would never equal the expected literal;
    // blanking it on both sides leaves the data fields to compare.
    expect(typeof moved === 'object' ? { ...moved, toString: undefined } : moved).toEqual(typeof expected === 'object' ? { ...expected, toString: undefined } : expected);
    if (typeof moved === 'object' && 'uri' in moved) expect(String(moved)).toBe(moved.uri);
  });
});

describe('the generated asset registry', () => {
  const here = __dirname;
  const text = readFileSync(join(here, 'assetRegistry.generated.ts'), 'utf8');
  const entries = [...text.matchAll(/^ {2}'([^']+)': \(\) => (?:atScale\()?require\('([^']+)'\)(?:, (\d)\))?,$/gm)].map((m) => ({ key: m[1]!, file: m[2]!, scale: m[3] }));

  it('lists every asset with a file that is shipped at the scale it names', () => {
    // Guards the pattern above: if it stopped matching, the list of missing files would be empty
    // and pass.
    expect(entries.length).toBeGreaterThan(100);
    const missing = entries.filter(({ file, scale }) => {
      const path = join(here, scale ? file.replace(/(\.[a-z]+)$/, `@${scale}x$1`) : file);
      return !existsSync(path);
    });
    expect(missing).toEqual([]);
  });

  it('keeps the ".png" keys of pictures stored as WebP, and ships no 1x picture', () => {
    const webp = entries.filter((e) => e.file.endsWith('.webp'));
    expect(webp.length).toBeGreaterThan(0);
    expect(webp.every((e) => e.key.endsWith('.png') && e.scale === '2')).toBe(true);
    const pictures = entries.filter((e) => /\.(png|webp|gif)$/.test(e.file));
    // The unsuffixed path must not exist, while the first test demands a file for every entry, so
    // each picture has to name a scale.
    expect(pictures.filter((e) => existsSync(join(here, e.file)))).toEqual([]);
  });
});
