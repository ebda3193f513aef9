import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { saveRunInfo } from './runInfo';

const repoRoot = path.resolve(__dirname, '..');

/** Builds the service; returns why it could not be built, or null. */
function buildService(): string | null {
  if (!fs.existsSync(path.join(repoRoot, 'server', 'package.json'))) return 'server/ has no package.json';
  try {
    execFileSync('npm', ['--prefix', 'server', 'run', 'build'], { cwd: repoRoot, stdio: 'pipe' });
  } catch (error) {
    const output = error instanceof Error && 'stdout' in error ? String((error as { stdout: unknown }).stdout) : '';
    return `the service did not build (npm --prefix server run build):\n${output.slice(-2000)}`;
  }
  if (!fs.existsSync(path.join(repoRoot, 'server', 'dist', 'start.cjs'))) return 'the service build produced no server/dist/start.cjs';
  return null;
}

/** Exports the web app once for the whole run (with its service worker and compressed copies), talking to the origin that serves it. */
function exportWebApp(outputDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_SERVICE_URL;
  try {
    execFileSync(process.execPath, ['scripts/build-web.mjs', '--force', '--out', outputDir], { cwd: repoRoot, env, stdio: 'pipe' });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: Buffer | string; stderr?: Buffer | string };
    const output = `${String(stdout)}\n${String(stderr)}`;
    throw new Error(`the web export failed (scripts/build-web.mjs):\n${output.slice(-3000)}`, { cause: error });
  }
}

export default async function globalSetup(): Promise<void> {
  const serviceProblem = buildService();
  if (serviceProblem) console.warn(`\n[e2e] ${serviceProblem}\n[e2e] tests that start the service will fail.`);

  // A ready export can be given to skip the export step while iterating on tests.
  const givenWebDir = process.env.TARVOLA_E2E_WEB_DIR;
  let webDir: string;
  let ownWebDir = false;
  if (givenWebDir && fs.existsSync(path.join(givenWebDir, 'index.html'))) {
    webDir = path.resolve(givenWebDir);
  } else {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-e2e-web-'));
    ownWebDir = true;
    exportWebApp(webDir);
  }
  saveRunInfo({ webDir, ownWebDir, serviceProblem });
}
