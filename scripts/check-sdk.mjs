// @ts-check
// Checks the app's packages against the versions an Expo SDK names in its bundledNativeModules.json.
//
//   node scripts/check-sdk.mjs        the installed packages against the installed expo
//   node scripts/check-sdk.mjs 59     whether the registry serves everything SDK 59 names for
//                                     the packages this app uses (before moving to it)
//
// jest-expo only has to be within the SDK's major version: it is released a patch behind at times.
// Exits with 1 when anything does not match or is missing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WITHIN_MAJOR = new Set(['jest-expo']);

/** @param {string} file */
function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * The packages this app names (dependencies and dev dependencies) that the SDK names too, with the SDK's range.
 * @param {Record<string, string>} bundled the SDK's list: package name to version range
 * @returns {{ name: string, range: string, named: string }[]}
 */
function sdkRangesForApp(bundled) {
  const app = readJson(path.join(root, 'package.json'));
  const names = new Set([...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})]);
  return Object.entries(bundled)
    .filter(([name]) => names.has(name))
    .map(([name, range]) => {
      const major = semver.minVersion(range)?.major;
      return { name, range: WITHIN_MAJOR.has(name) && major !== undefined ? `^${major}.0.0` : range, named: range };
    });
}

/**
 * @param {string[]} args
 * @param {import('node:child_process').ExecFileSyncOptionsWithStringEncoding | {}} [options]
 * @returns {string}
 */
function npm(args, options = {}) {
  return execFileSync('npm', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

/** @returns {string[]} what does not match */
function checkInstalled() {
  const expoDir = path.join(root, 'node_modules', 'expo');
  const expoVersion = readJson(path.join(expoDir, 'package.json')).version;
  const wanted = sdkRangesForApp(readJson(path.join(expoDir, 'bundledNativeModules.json')));
  /** @type {string[]} */
  const wrong = [];
  for (const { name, range, named } of wanted) {
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    const installed = fs.existsSync(manifest) ? readJson(manifest).version : null;
    if (!installed || !semver.satisfies(installed, range)) wrong.push(`${name}: installed ${installed ?? 'nothing'}, SDK names ${named}`);
  }
  console.log(`expo ${expoVersion}: ${wanted.length - wrong.length} of ${wanted.length} packages it names match`);
  return wrong;
}

/**
 * Unpacks expo@<sdk> (the newest release of that major) into a temporary folder and reads its list.
 * @param {string} sdk
 * @returns {{ version: string, bundled: Record<string, string> }}
 */
function bundledOfRegistrySdk(sdk) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-sdk-check-'));
  try {
    const packed = JSON.parse(npm(['pack', `expo@${sdk}`, '--json', '--pack-destination', dir]));
    execFileSync('tar', ['-xzf', path.join(dir, packed[0].filename), '-C', dir, 'package/bundledNativeModules.json']);
    return { version: packed[0].version, bundled: readJson(path.join(dir, 'package', 'bundledNativeModules.json')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Whether the registry has a version of the package in the range (`npm view` prints nothing, or fails, when not).
 * @param {string} name
 * @param {string} range
 */
function isServed(name, range) {
  try {
    return npm(['view', `${name}@${range}`, 'version', '--json']).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * @param {string} sdk
 * @returns {string[]} what the registry does not serve
 */
function checkRegistry(sdk) {
  const { version, bundled } = bundledOfRegistrySdk(sdk);
  const wanted = sdkRangesForApp(bundled);
  /** @type {string[]} */
  const missing = [];
  for (const { name, range, named } of wanted) {
    if (!isServed(name, range)) missing.push(`${name}@${named}`);
  }
  console.log(`expo ${version}: ${wanted.length - missing.length} of the ${wanted.length} packages the app uses are served`);
  return missing;
}

const sdk = process.argv[2];
if (sdk !== undefined && !/^\d+$/.test(sdk)) {
  console.error(`usage: node scripts/check-sdk.mjs [SDK major version, e.g. 59]; got "${sdk}"`);
  process.exit(2);
}
const problems = sdk === undefined ? checkInstalled() : checkRegistry(sdk);
if (problems.length > 0) {
  console.error(`${sdk === undefined ? 'not as the SDK names' : 'missing'}:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
