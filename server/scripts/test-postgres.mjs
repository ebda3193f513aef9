#!/usr/bin/env node
// @ts-check
/**
 * Runs the service test suite against PostgreSQL: starts a throwaway cluster (initdb in a temporary
 * folder, listening on 127.0.0.1 at a free port), gives every test file a fresh database through
 * DATABASE_URL, and removes the cluster afterwards, whatever happened.
 *
 * Needs the PostgreSQL server binaries (Debian: the postgresql package). They are looked for in
 * PG_BIN, then /usr/lib/postgresql/<newest>/bin, then on PATH. Without them the run is skipped,
 * except under CI=true, where that is an error. As root the cluster runs as the postgres user,
 * since PostgreSQL refuses to run as root.
 *
 * Usage: node scripts/test-postgres.mjs [test files...]   (default: every test/*.test.ts)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import pg from 'pg';
import { clusterOwner, findBinDir, startCluster } from './postgresCluster.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');
const concurrency = Number(process.env.TEST_CONCURRENCY ?? 4);

/** @typedef {{ file: string, code: number | null, output: string, passed: number, failed: number }} FileResult */

/**
 * Creates one database per test file; resolves with their names.
 * @param {string} url
 * @param {number} count
 */
async function createDatabases(url, count) {
  const client = new pg.Client({ connectionString: `${url}/postgres` });
  await client.connect();
  try {
    const names = Array.from({ length: count }, (_, index) => `tarvola_test_${index + 1}`);
    for (const name of names) await client.query(`CREATE DATABASE ${name}`);
    return names;
  } finally {
    await client.end();
  }
}

/**
 * Runs one test file in its own test runner with its own database; resolves with its output and counts.
 * @param {string} file
 * @param {string} databaseUrl
 * @returns {Promise<FileResult>}
 */
function runTestFile(file, databaseUrl) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const count = (/** @type {string} */ name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      resolve({ file, code, output, passed: count('pass'), failed: count('fail') + count('cancelled') });
    });
  });
}

/**
 * @param {string[]} files
 * @param {string} url
 * @param {string[]} databases one per file
 */
async function runAll(files, url, databases) {
  /** @type {FileResult[]} */
  const results = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const index = next;
      next += 1;
      results[index] = await runTestFile(files[index], `${url}/${databases[index]}`);
      process.stdout.write(`# ${files[index]} (PostgreSQL)\n${results[index].output}\n`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, files.length)) }, worker));
  return results;
}

async function main() {
  const binDir = findBinDir();
  if (binDir === undefined) {
    const message = 'PostgreSQL server binaries not found (install the postgresql package or set PG_BIN)';
    if (process.env.CI === 'true') throw new Error(message);
    process.stdout.write(`${message}: PostgreSQL tests skipped\n`);
    return 0;
  }
  const files =
    process.argv.length > 2
      ? process.argv.slice(2)
      : fs
          .readdirSync(path.join(serverDir, 'test'))
          .filter((name) => name.endsWith('.test.ts'))
          .sort()
          .map((name) => path.join('test', name));
  const owner = clusterOwner();
  const cluster = await startCluster(binDir, owner);
  const stopOnSignal = (/** @type {NodeJS.Signals} */ signal) => {
    cluster.stop();
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    const databases = await createDatabases(cluster.url, files.length);
    const results = await runAll(files, cluster.url, databases);
    const passed = results.reduce((sum, result) => sum + result.passed, 0);
    const failed = results.reduce((sum, result) => sum + result.failed, 0);
    const broken = results.filter((result) => result.code !== 0).map((result) => result.file);
    if (broken.length > 0) process.stdout.write(`# failing files: ${broken.join(', ')}\n`);
    process.stdout.write(`postgres: ${passed} passed, ${failed} failed\n`);
    return broken.length === 0 && passed > 0 ? 0 : 1;
  } finally {
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
