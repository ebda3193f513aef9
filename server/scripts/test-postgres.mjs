#!/usr/bin/env node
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
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import pg from 'pg';

const serverDir = path.resolve(import.meta.dirname, '..');
const clusterUser = 'tarvola_test';
const concurrency = Number(process.env.TEST_CONCURRENCY ?? 4);

function findBinDir() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debianRoot = '/usr/lib/postgresql';
  if (fs.existsSync(debianRoot)) {
    const versions = fs.readdirSync(debianRoot).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debianRoot, version, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean));
  return candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((tool) => fs.existsSync(path.join(dir, tool))));
}

/** The cluster cannot run as root: then every PostgreSQL tool runs as the postgres user. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return undefined;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('running as root, but there is no "postgres" user to run the cluster as');
  const uid = Number(found.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { name: 'postgres', uid, gid };
}

function runTool(binDir, owner, tool, args) {
  const command = owner === undefined ? [path.join(binDir, tool), ...args] : ['runuser', '-u', owner.name, '--', path.join(binDir, tool), ...args];
  const result = spawnSync(command[0], command.slice(1), { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${tool} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a cluster in a fresh temporary folder; resolves with its URL and a stop function. */
async function startCluster(binDir, owner) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pg-'));
  const dataDir = path.join(root, 'data');
  if (owner !== undefined) fs.chownSync(root, owner.uid, owner.gid);
  let started = false;
  const stop = () => {
    if (started) {
      try {
        runTool(binDir, owner, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        process.stderr.write(`${error.message}\n`);
      }
      started = false;
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    runTool(binDir, owner, 'initdb', ['-D', dataDir, '-U', clusterUser, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
      try {
        runTool(binDir, owner, 'pg_ctl', ['-D', dataDir, '-l', path.join(root, 'postgres.log'), '-o', options, '-w', '-t', '60', 'start']);
        started = true;
        return { url: `postgres://${clusterUser}@127.0.0.1:${port}`, stop };
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 3) throw new Error(`${error.message}\n${fs.readFileSync(path.join(root, 'postgres.log'), 'utf8')}`);
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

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

/** Runs one test file in its own test runner with its own database; resolves with its output and counts. */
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
      const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      resolve({ file, code, output, passed: count('pass'), failed: count('fail') + count('cancelled') });
    });
  });
}

async function runAll(files, url, databases) {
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
  const files = process.argv.length > 2 ? process.argv.slice(2) : fs.readdirSync(path.join(serverDir, 'test')).filter((name) => name.endsWith('.test.ts')).sort().map((name) => path.join('test', name));
  const owner = clusterOwner();
  const cluster = await startCluster(binDir, owner);
  const stopOnSignal = (signal) => {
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
