// @ts-check
// The page declares the app's fonts itself, so the first screen is drawn in its own faces as soon
// as the scripts have run, without waiting for a font loader:
// - @font-face rules for the text fonts (WOFF2) and the icon fonts, in the style element the
//   font loader keeps its rules in; the loader then counts those families as loaded, so neither
//   the root view nor an icon waits a frame for them;
// - preload links for the faces the sign-in screen draws with, so the browser fetches them beside
//   the scripts; the others (the tasks' face, most icon families) load when first drawn, or
//   earlier from the service worker's cache, and leave the first load's bandwidth to the scripts.
// `font-display: block` keeps a text from ever showing in a fallback face: the preloaded files
// are in before the scripts have run, so nothing is held back by it in practice.
import fs from 'node:fs';
import path from 'node:path';

/** The registered family of each font file of the export, by the file's name without its hash. */
/** @type {Record<string, string>} */
export const FONT_FAMILIES = {
  'Raleway-Regular.woff2': 'RalewayRegular',
  'Raleway-Bold.woff2': 'RalewayBold',
  'DMSans-Regular.woff2': 'DMSans',
  'AntDesign.ttf': 'tarvola-AntDesign',
  'Entypo.ttf': 'tarvola-Entypo',
  'FontAwesome.ttf': 'tarvola-FontAwesome',
  'MaterialCommunityIcons.ttf': 'tarvola-MaterialCommunityIcons',
  'MaterialIcons.ttf': 'tarvola-MaterialIcons',
};

/** The families the first screen (sign-in) draws with. */
export const FIRST_SCREEN_FAMILIES = ['RalewayRegular', 'RalewayBold', 'tarvola-AntDesign'];

/** The id of the style element the font loader reads its families from. */
export const FONT_STYLE_ID = 'expo-generated-fonts';

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* filesUnder(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * The family of an exported font file ("Raleway-Bold.<hash>.woff2"), or undefined for other files.
 * @param {string} file
 * @returns {string | undefined}
 */
function familyOf(file) {
  const unhashed = path.basename(file).replace(/\.[0-9a-f]{32}(\.\w+)$/, '$1');
  return FONT_FAMILIES[unhashed];
}

/**
 * Writes the font declarations into the export's index.html, replacing any earlier ones;
 * returns the fonts declared, by family and address.
 * @param {string} dir the export
 * @returns {{ family: string, href: string }[]}
 */
export function declareFonts(dir) {
  const fonts = [...filesUnder(path.join(dir, 'assets'))]
    .map((file) => ({ family: familyOf(file), href: `/${path.relative(dir, file).split(path.sep).join('/')}` }))
    .filter(/** @returns {font is { family: string, href: string }} */ (font) => font.family !== undefined)
    .sort((a, b) => a.family.localeCompare(b.family));
  const faces = fonts
    .map(
      ({ family, href }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)}) format(${href.endsWith('.woff2') ? '"woff2"' : '"truetype"'});font-display:block}`,
    )
    .join('');
  const preloads = fonts
    .filter(({ family }) => FIRST_SCREEN_FAMILIES.includes(family))
    .map(
      ({ href }) => `<link rel="preload" as="font" type="font/${href.endsWith('.woff2') ? 'woff2' : 'ttf'}" crossorigin href="${href}" />`,
    )
    .join('');
  const indexFile = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/\s*<link rel="preload" as="font"[^>]*>/g, '')
    .replace(new RegExp(`\\s*<style id="${FONT_STYLE_ID}">[^<]*</style>`), '');
  fs.writeFileSync(indexFile, html.replace('</head>', `<style id="${FONT_STYLE_ID}">${faces}</style>${preloads}</head>`));
  return fonts;
}
