// @ts-check
// Writes the web's copies of the app's text fonts: WOFF2, holding only the characters English and
// Finnish texts use (Basic Latin, Latin-1 with å ä ö, š ž, and typographic punctuation). Phones
// keep the full TTF files. Characters outside the subset fall back to the browser's own fonts.
//   node scripts/subset-fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = ['Raleway-Regular', 'Raleway-Bold', 'DMSans-Regular'];

/**
 * The characters from one code point to another, both included.
 * @param {number} from
 * @param {number} to
 */
function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)).join('');
}

export const WEB_FONT_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + '\u0160\u0161\u017d\u017e' + '\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u20ac';

const outDir = path.join(root, 'assets/fonts/web');
fs.mkdirSync(outDir, { recursive: true });
for (const name of FONTS) {
  const full = fs.readFileSync(path.join(root, 'assets/fonts', `${name}.ttf`));
  const subset = await subsetFont(full, WEB_FONT_CHARACTERS, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(outDir, `${name}.woff2`), subset);
  console.log(`${name}: ${full.length} -> ${subset.length} bytes`);
}
