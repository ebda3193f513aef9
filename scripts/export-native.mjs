// Bundles the app for Android and iOS into a temporary folder, so that an import only the web
// can resolve (a missing native variant, a web-only package) fails here rather than on a phone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-native-export-'));
let failed = null;
try {
  for (const platform of PLATFORMS) {
    console.log(`exporting the ${platform} bundle ...`);
    const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', path.join(outputDir, platform)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) {
      failed = { platform, output: `${result.stdout ?? ''}\n${result.stderr ?? ''}`.slice(-4000) };
      break;
    }
  }
} finally {
  fs.rmSync(outputDir, { recursive: true, force: true });
}

if (failed) {
  console.error(failed.output);
  console.error(`the ${failed.platform} export failed`);
  process.exit(1);
}
console.log(`the ${PLATFORMS.join(' and ')} bundles export`);
