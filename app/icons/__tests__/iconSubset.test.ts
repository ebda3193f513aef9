/*
 * Runs the icon subset script in check mode as a child process and judges it by its exit status
 * and error output. The repository as it stands must pass; a temporary copy of its source folders,
 * with one more glyph named, must fail.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../..');
const checkSubset = (...extra: string[]) =>
  spawnSync(process.execPath, [path.join(repoRoot, 'scripts/subset-icons.mjs'), '--check', ...extra], { cwd: repoRoot, encoding: 'utf8' });

describe('icon subsets', () => {
  it('hold every glyph the app names, and no other', () => {
    const result = checkSubset();
    // Compared before the status, so a failing run shows the script's own message rather than just
    // a number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('are reported stale when the code names a glyph they lack', () => {
    const sourceRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-icons-'));
    try {
      // The app's code as it is, plus one screen naming a glyph the subset lacks.
      for (const dir of ['app', 'screens', 'utility', 'services', 'state'])
        fs.cpSync(path.join(repoRoot, dir), path.join(sourceRoot, dir), { recursive: true });
      fs.writeFileSync(
        path.join(sourceRoot, 'screens', 'Extra.tsx'),
        'import Entypo from \'@expo/vector-icons/Entypo\';\nexport const Extra = () => <Entypo name="home" />;\n',
      );
      const result = checkSubset('--source-root', sourceRoot);
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(/Entypo: the code uses .*home/);
    } finally {
      // Runs even when an expectation throws, so the copied folders are not left behind.
      fs.rmSync(sourceRoot, { recursive: true, force: true });
    }
  });
});
