/*
 * Checks the missing-module filter by running it in a separate Node process as an ES module and
 * comparing the lines it returns.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');

function missingModuleLines(output: string): string[] {
  // Stringifying the output turns its quotes and line breaks into a valid string literal inside
  // the script. The import resolves from the working directory, hence cwd below.
  const script = `import { missingModuleLines } from './scripts/missingModules.mjs';
process.stdout.write(JSON.stringify(missingModuleLines(${JSON.stringify(output)})));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8' }));
}

describe('the native export output check', () => {
  // Together these lines exercise all five patterns of the filter.
  const missing = [
    'Unable to resolve module expo-haptics from /app/screens/TodoItems/TaskRow.tsx: expo-haptics could not be found within the project',
    "Error: Cannot find native module 'ExpoSecureStore'",
    'The required package `expo-asset` cannot be found',
    'WARN  The package react-native-worklets is not installed',
    'warning: missing peer dependency react-native-screens',
  ];
  // "1942 modules" mentions modules without any failure wording, so it must not match.
  const ordinary = [
    'Starting Metro Bundler',
    'Android Bundled 17890ms index.ts (1942 modules)',
    'assets/fonts/DMSans-Regular.ttf (56KB)',
    '_expo/static/js/android/index-a1b12794c6626d0d4e8de7cf78e2db40.hbc (4.2MB)',
    'Exported: /tmp/tarvola-native-export-x/android',
  ];

  it('picks out every line naming a missing module and no ordinary line', () => {
    expect(missingModuleLines([...ordinary, ...missing].join('\n'))).toEqual(missing);
  });
});
