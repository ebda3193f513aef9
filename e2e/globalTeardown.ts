/*
 * Deletes the web export if this run made it, then the run info.
 */
import fs from 'node:fs';
import { loadRunInfo, removeRunInfo } from './runInfo';

export default async function globalTeardown(): Promise<void> {
  const info = loadRunInfo();
  if (info.ownWebDir) fs.rmSync(info.webDir, { recursive: true, force: true });
  removeRunInfo();
}
