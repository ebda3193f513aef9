import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the global set-up prepared for this run, handed to the tests. */
export interface RunInfo {
  /** Directory of the exported web app. */
  webDir: string;
  /** True when this run exported the web app itself (and so removes it afterwards). */
  ownWebDir: boolean;
  /** Why the service could not be built, or null when it was. */
  serviceProblem: string | null;
}

/** Tests may run in worker processes, so the set-up also leaves its result in a file. */
const RUN_INFO_FILE = path.join(os.tmpdir(), `tarvola-e2e-run-${process.ppid}-${process.pid}.json`);
const RUN_INFO_ENV = 'TARVOLA_E2E_RUN_INFO';

export function saveRunInfo(info: RunInfo): void {
  fs.writeFileSync(RUN_INFO_FILE, JSON.stringify(info));
  process.env[RUN_INFO_ENV] = RUN_INFO_FILE;
}

export function loadRunInfo(): RunInfo {
  const file = process.env[RUN_INFO_ENV];
  if (!file || !fs.existsSync(file)) {
    throw new Error('e2e run information is missing: run the tests with `npx jest -c e2e/jest.config.js`');
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RunInfo;
}

export function removeRunInfo(): void {
  const file = process.env[RUN_INFO_ENV];
  if (file) fs.rmSync(file, { force: true });
}
