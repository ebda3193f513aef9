/** The first `limit` characters and "..." when the text is longer; otherwise the text unchanged (none included). */
export function shortenName<T extends string | null | undefined>(text: T, limit: number): T | string {
  if (text && text.length > limit) return `${text.slice(0, limit)}...`;
  return text;
}

/** The bell badge: the count itself up to 9, "9+" above. */
export function notificationAmount(count: number): number | string {
  return count > 9 ? '9+' : count;
}
