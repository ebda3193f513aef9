/** The CSS selector of the element whose `attribute` is `value` (by default its test id, `data-testid`). */
export function selectorOf(value: string, attribute = 'data-testid'): string {
  return `[${attribute}="${value.replace(/["\\]/g, '\\$&')}"]`;
}
