const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 22;

/** A new change id: 22 random letters and digits (about 130 bits), so two devices never make the same one. */
export function newChangeId(): string {
  const bytes = new Uint8Array(LENGTH);
  const source = globalThis.crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < LENGTH; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length];
  return id;
}

/** The id a task created offline is shown under until the service gives it its own. */
export function tempTaskId(changeId: string): string {
  return `local-${changeId}`;
}
