#!/usr/bin/env node
// @ts-check
/**
 * Takes a consistent copy of the service's SQLite database while the service runs, through
 * SQLite's online backup API: the copy is made in one step under a read transaction, which in WAL
 * mode never blocks the service's writes, and shows the database as of one moment.
 *
 * Usage: node scripts/backup.mjs [FILE]
 *   FILE defaults to backups/tarvola-<UTC time>.sqlite under the working directory. The database is
 *   DATA_DIR/tarvola.sqlite, DATA_DIR being read as the service reads it (default ./data).
 * The copy is written beside FILE and renamed into place, so FILE is either whole or absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import SQLite from 'better-sqlite3';

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  process.stderr.write(`backup: ${message}\n`);
  process.exit(1);
}

const databaseUrl = (process.env.DATABASE_URL ?? '').trim();
if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
  fail(
    'the service runs on PostgreSQL (DATABASE_URL); back it up with pg_dump, e.g. pg_dump --format=custom --file=tarvola.dump "$DATABASE_URL"',
  );
}

const dataDir = path.resolve((process.env.DATA_DIR ?? '').trim() || 'data');
const source = path.join(dataDir, 'tarvola.sqlite');
if (!fs.existsSync(source)) fail(`no database at ${source} (set DATA_DIR to the service's data folder)`);

const stamp = new Date()
  .toISOString()
  .replace(/[-:]/g, '')
  .replace(/\.\d+Z$/, 'Z');
const target = path.resolve(process.argv[2] ?? path.join('backups', `tarvola-${stamp}.sqlite`));
if (fs.existsSync(target)) fail(`${target} exists already; name another file`);
// A copy holds everything the live database does, so it is kept as privately: the file 0600, and the
// backups folder 0700 (a folder made here, or the default one; a named file's existing folder is
// left as its owner set it).
const folder = path.dirname(target);
const defaultFolder = process.argv[2] === undefined;
if (!fs.existsSync(folder) || defaultFolder) {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}
const partial = `${target}.part`;
fs.rmSync(partial, { force: true });
// Created private before a page is written; SQLite keeps the mode of a file it is given.
fs.closeSync(fs.openSync(partial, 'wx', 0o600));
fs.chmodSync(partial, 0o600);

const database = new SQLite(source, { fileMustExist: true });
database.pragma('busy_timeout = 5000');
try {
  // Every page in one step: a copy made in many steps starts over whenever the service writes between two of them.
  const { totalPages } = await database.backup(partial, { progress: () => 0x7fffffff });
  const copy = new SQLite(partial);
  const check = copy.pragma('quick_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  fs.renameSync(partial, target);
  process.stdout.write(`backup of ${source} (${totalPages} pages) written to ${target}\n`);
} catch (error) {
  fs.rmSync(partial, { force: true });
  fail(error instanceof Error ? error.message : String(error));
} finally {
  database.close();
}
