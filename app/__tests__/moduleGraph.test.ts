/*
 * Guards the app's modules against import circles, and checks the circle finder itself on a small
 * tree written to a temporary folder. The second test matters to the first, since a finder that
 * missed circles would also return an empty list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importCircles, sourceFiles } from '@/testing/moduleGraph';

const ROOT = path.resolve(__dirname, '../..');
const APP_FOLDERS = ['app', 'contract', 'i18n', 'screens', 'services', 'state', 'testing', 'utility'];

describe('the import graph', () => {
  it('has no circle among the modules of the app', () => {
    expect(importCircles(ROOT, sourceFiles(ROOT, APP_FOLDERS))).toEqual([]);
  });

  it('finds a circle of type-only imports through the alias, an index file and a relative path', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'module-graph-'));
    try {
      const write = (file: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), text);
      };
      write('state/actions.ts', "import type { TodosAction } from './slices';\nexport type AppAction = TodosAction;\n");
      write('state/slices/index.ts', "export type { TodosAction } from './todos';\n");
      write(
        'state/slices/todos.ts',
        "import type { AppAction } from '@/state/actions';\nexport type TodosAction = { type: 'T' } | AppAction;\n",
      );
      // A module outside the circle that imports a package; it must not appear in the result.
      write('state/plain.ts', "import { thing } from 'some-package';\nexport const plain = thing;\n");
      expect(importCircles(root, sourceFiles(root, ['state']))).toEqual([
        ['state/actions.ts', 'state/slices/index.ts', 'state/slices/todos.ts', 'state/actions.ts'],
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
