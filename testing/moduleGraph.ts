import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/** Every TypeScript source file under these folders of `root` (declaration files left out). */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    const entries = fs.readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(file);
    }
  };
  for (const folder of folders) walk(path.join(root, folder));
  return files;
}

/** The file an import names: relative, or through the `@/` alias for `root`; none for a package. */
function resolved(root: string, importer: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(importer), specifier);
  else return null;
  base = base.replace(/\.js$/, '');
  for (const ending of EXTENSIONS) {
    const file = base + ending;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/**
 * The import circles among these files, each as the paths (relative to `root`) around it, the first
 * repeated at the end. Type-only imports count: a circle of types still ties the modules together.
 */
export function importCircles(root: string, files: readonly string[]): string[][] {
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map(({ fileName }) => resolved(root, file, fileName));
    imports.set(
      file,
      targets.filter((target): target is string => target !== null),
    );
  }
  const circles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string) => {
    trail.push(file);
    for (const target of imports.get(file) ?? []) {
      if (!imports.has(target) || done.has(target)) continue;
      const at = trail.indexOf(target);
      if (at >= 0) circles.push([...trail.slice(at), target].map((each) => path.relative(root, each)));
      else visit(target);
    }
    trail.pop();
    done.add(file);
  };
  for (const file of files) if (!done.has(file)) visit(file);
  return circles;
}
