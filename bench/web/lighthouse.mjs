// Lighthouse's scores for the first page, against the built service serving the export, in the
// Chromium the browser tests use, each beside its goal. Lighthouse is not a dependency of the
// project: install it anywhere (npm install --prefix DIR lighthouse) and name its command line.
//   node bench/web/lighthouse.mjs --cli DIR/node_modules/lighthouse/cli/index.js [--web-dir DIR] [--service FILE]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { argument, findChromium, startService, webAndService } from '../browserSupport.mjs';

const GOALS = { performance: 0.9, accessibility: 0.95, 'best-practices': 0.95, seo: 0.95 };
const FIGURES = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

async function main() {
  const cli = argument('--cli');
  if (!cli || !fs.existsSync(cli)) {
    console.log(
      'Lighthouse is not installed here: npm install --prefix DIR lighthouse, then --cli DIR/node_modules/lighthouse/cli/index.js',
    );
    return;
  }
  const { webDir, serviceMain } = await webAndService();
  const service = await startService(webDir, serviceMain);
  const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-lighthouse-')), 'report.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        cli,
        service.origin,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--output=json',
        `--output-path=${reportFile}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error(`Lighthouse exited with ${run.status}`);
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
    for (const [name, goal] of Object.entries(GOALS)) {
      const score = report.categories[name]?.score;
      console.log(`${name}: ${score} (goal >= ${goal}: ${score >= goal ? 'met' : 'missed'})`);
      for (const { id, weight } of report.categories[name]?.auditRefs ?? []) {
        const audit = report.audits[id];
        if (weight > 0 && audit && audit.score !== null && audit.score < 1)
          console.log(`  ${id}: ${audit.score} ${audit.displayValue ?? ''}`);
      }
    }
    console.log(FIGURES.map((id) => `${id} ${report.audits[id]?.displayValue}`).join(', '));
  } finally {
    service.stop();
    fs.rmSync(path.dirname(reportFile), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
