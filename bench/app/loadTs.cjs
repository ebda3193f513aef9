// @ts-check
// Lets plain Node load the app's TypeScript modules for the benchmark: .ts files are
// transpiled on the fly, and native or Expo packages (which cannot run outside an app)
// are replaced by inert stand-ins, since the code measured never reaches them.
/**
 * The loader's internals this file hooks into; Node's own types leave them out.
 * @typedef {{ _compile(code: string, filename: string): void }} CompiledModule
 * @typedef {{
 *   _load(request: string, parent: unknown, isMain: boolean): unknown,
 *   _resolveFilename(request: string, parent: unknown, ...rest: unknown[]): string,
 *   _extensions: Record<string, (module: CompiledModule, filename: string) => void>,
 * }} LoaderInternals
 */
const Module = /** @type {LoaderInternals} */ (/** @type {unknown} */ (require('node:module')));
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** The repository root, which the app's `@/` imports name. */
const ROOT = path.resolve(__dirname, '../..');

const NATIVE = /^(react-native($|\/)|@react-native|@react-native-async-storage|expo($|-)|@expo\/)/;

/** @returns {unknown} a function that returns itself for every property and call */
function inert() {
  const fn = () => Promise.resolve(null);
  return new Proxy(fn, {
    get: (_target, key) => (key === '__esModule' ? true : key === 'then' ? undefined : inert()),
    apply: () => Promise.resolve(null),
  });
}

const originalLoad = Module._load;
/** @type {LoaderInternals['_load']} */
Module._load = function load(request, parent, isMain) {
  if (NATIVE.test(request)) return inert();
  return originalLoad.call(this, request, parent, isMain);
};

const originalResolve = Module._resolveFilename;
/** @type {LoaderInternals['_resolveFilename']} */
Module._resolveFilename = function resolve(request, parent, ...rest) {
  if (request.startsWith('@/')) request = path.join(ROOT, request.slice(2));
  try {
    return originalResolve.call(this, request, parent, ...rest);
  } catch (error) {
    for (const ext of ['.ts', '.tsx']) {
      try {
        return originalResolve.call(this, request + ext, parent, ...rest);
      } catch {
        // try the next extension
      }
    }
    throw error;
  }
};

for (const ext of ['.ts', '.tsx']) {
  Module._extensions[ext] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        jsx: ts.JsxEmit.ReactJSX,
        esModuleInterop: true,
      },
    });
    module._compile(outputText, filename);
  };
}
