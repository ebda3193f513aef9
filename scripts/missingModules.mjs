// @ts-check
// What the bundler and Expo's tools print when a module the app imports is not there: a resolve
// failure, a native module that is not installed, or a package the installed one expects.
const MISSING_MODULE = [
  /unable to resolve (module|"|')/i,
  /cannot find (module|native module|package)/i,
  /\b(could not|cannot|can't) be (found|resolved)\b/i,
  /(module|package)\b.*\b(was not found|is not installed|is missing)\b/i,
  /missing (module|package|peer|dependency|native module)/i,
];

/**
 * The lines of an export's output that name a missing module.
 * @param {string} output
 * @returns {string[]}
 */
export function missingModuleLines(output) {
  return output.split('\n').filter((line) => MISSING_MODULE.some((pattern) => pattern.test(line)));
}
