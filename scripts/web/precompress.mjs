// @ts-check
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of an export, so the
// service sends compressed files without compressing anything per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.xml',
]);

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** @param {string} file */
export function isCompressible(file) {
  return TEXT_EXTENSIONS.has(path.extname(file).toLowerCase());
}

/**
 * Compresses every text file under dir; a copy that would not be smaller is not written. Returns byte totals.
 * @param {string} dir
 */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const content = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(content, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gz = zlib.gzipSync(content, { level: 9 });
    totals.files += 1;
    totals.raw += content.length;
    for (const [extension, packed] of /** @type {const} */ ([
      ['.br', br],
      ['.gz', gz],
    ])) {
      const target = file + extension;
      const total = /** @type {'br' | 'gz'} */ (extension.slice(1));
      if (packed.length < content.length) {
        fs.writeFileSync(target, packed);
        totals[total] += packed.length;
      } else {
        fs.rmSync(target, { force: true });
        totals[total] += content.length;
      }
    }
  }
  return totals;
}
