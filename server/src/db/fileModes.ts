import fs from 'node:fs';

/** The data folder holds the database, the signing secret and the mail outbox: only its owner may enter it. */
export function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode as it was, and its mode is also narrowed by the umask.
  fs.chmodSync(dir, 0o700);
}

/**
 * Creates the file if missing and makes it readable and writable by its owner only, whatever
 * mode an earlier run left it with. SQLite gives its -wal and -shm files the database's mode.
 */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, 0o600);
  }
}
