// @ts-check
// Runs every benchmark and prints its figures: the board's state work in the app and its
// repaint after a live change in headless Chromium, then the service's live board (echo
// latency, two instances, sustained rate) beside a bare Socket.IO relay, the service's start
// to listening and account creation against the single-thread hash rate, then the web app's
// delivery in headless Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const benchmarks = [
  { title: 'app: board state on 10,000 tasks', command: process.execPath, args: [path.join(root, 'bench/app/run.mjs')] },
  {
    title: 'app: a status echo repainted on boards of 1,000 and 30 tasks in headless Chromium',
    command: process.execPath,
    args: [path.join(root, 'bench/app/boardEcho.mjs')],
  },
  {
    title: 'service: live board beside a bare relay',
    command: 'npm',
    args: ['--prefix', path.join(root, 'server'), 'run', '--silent', 'bench'],
  },
  { title: 'service: start to listening', command: 'npm', args: ['--prefix', path.join(root, 'server'), 'run', '--silent', 'bench:start'] },
  {
    title: 'service: account creation',
    command: 'npm',
    args: ['--prefix', path.join(root, 'server'), 'run', '--silent', 'bench:accounts'],
  },
  {
    title: 'web: delivery of the exported app in headless Chromium',
    command: process.execPath,
    args: [path.join(root, 'bench/web/run.mjs')],
  },
];

let failed = false;
for (const { title, command, args } of benchmarks) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
