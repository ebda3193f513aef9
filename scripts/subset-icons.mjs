// @ts-check
// Cuts each icon family the app uses down to the glyphs its code names: writes
// assets/icons/<Family>.json (glyph name -> code point) and assets/icons/<Family>.ttf (a font
// holding just those glyphs). The bundler swaps these in for the full families (metro.config.js).
// A glyph counts as used when a file importing the family holds its name as a string literal.
//   node scripts/subset-icons.mjs          write the files
//   node scripts/subset-icons.mjs --check  exit 1 when the written maps miss or hold extra glyphs
//   --source-root DIR                      read the code from DIR instead of the repository
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const outDir = path.join(root, 'assets/icons');
export const ICON_FAMILIES = ['AntDesign', 'Entypo', 'FontAwesome', 'MaterialIcons', 'MaterialCommunityIcons'];
const SOURCE_DIRS = ['app', 'screens', 'utility', 'services', 'state'];

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/**
 * The glyphs of each family that the app's code names, sorted.
 * @param {string} [sourceRoot] where the app's code is read
 * @returns {Record<string, Record<string, number>>} family to glyph name to code point
 */
export function usedGlyphs(sourceRoot = root) {
  /** @type {Record<string, Set<string>>} */
  const used = Object.fromEntries(ICON_FAMILIES.map((family) => [family, new Set()]));
  /** @type {Record<string, Record<string, number>>} */
  const fullMaps = Object.fromEntries(
    ICON_FAMILIES.map((family) => [family, JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'))]),
  );
  for (const dir of SOURCE_DIRS) {
    if (!fs.existsSync(path.join(sourceRoot, dir))) continue;
    for (const file of sourceFiles(path.join(sourceRoot, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      const literals = [...text.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((match) => match[1]);
      for (const family of ICON_FAMILIES) {
        if (!new RegExp(`from '@expo/vector-icons/${family}'`).test(text)) continue;
        for (const name of literals) if (Object.hasOwn(fullMaps[family], name)) used[family].add(name);
      }
    }
  }
  return Object.fromEntries(
    ICON_FAMILIES.map((family) => [family, Object.fromEntries([...used[family]].sort().map((name) => [name, fullMaps[family][name]]))]),
  );
}

async function write() {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [family, glyphMap] of Object.entries(usedGlyphs())) {
    const full = fs.readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    const text = Object.values(glyphMap)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join('');
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, `${family}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
    fs.writeFileSync(path.join(outDir, `${family}.ttf`), subset);
    console.log(`${family}: ${Object.keys(glyphMap).length} glyphs, ${full.length} -> ${subset.length} bytes`);
  }
}

/** @param {string} sourceRoot */
function check(sourceRoot) {
  let stale = false;
  for (const [family, glyphMap] of Object.entries(usedGlyphs(sourceRoot))) {
    const file = path.join(outDir, `${family}.json`);
    const written = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    if (JSON.stringify(written) !== JSON.stringify(glyphMap)) {
      stale = true;
      console.error(
        `${family}: the code uses ${Object.keys(glyphMap).join(', ')}; the subset holds ${Object.keys(written).join(', ')}. Run node scripts/subset-icons.mjs`,
      );
    }
  }
  return !stale;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rootIndex = process.argv.indexOf('--source-root');
  const sourceRoot = rootIndex > 0 ? path.resolve(process.argv[rootIndex + 1]) : root;
  if (process.argv.includes('--check')) process.exit(check(sourceRoot) ? 0 : 1);
  await write();
}
