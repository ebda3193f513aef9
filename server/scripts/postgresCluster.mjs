// @ts-check
/**
 * A throwaway PostgreSQL cluster: initdb in a temporary folder, listening on 127.0.0.1 at a free
 * port, durability off (it is thrown away), removed by `stop`. Used by the PostgreSQL test run and
 * by the benchmarks. As root the cluster runs as the postgres user, since PostgreSQL refuses root.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';

export const clusterUser = 'tarvola_test';

/** The folder of the server binaries: PG_BIN, then /usr/lib/postgresql/<newest>/bin, then PATH; undefined when absent. */
export function findBinDir() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debianRoot = '/usr/lib/postgresql';
  if (fs.existsSync(debianRoot)) {
    const versions = fs
      .readdirSync(debianRoot)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debianRoot, version, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean));
  return candidates.find((dir) => ['initdb', 'pg_ctl', 'postgres'].every((tool) => fs.existsSync(path.join(dir, tool))));
}

/** The cluster cannot run as root: then every PostgreSQL tool runs as the postgres user. */
export function clusterOwner() {
  if (process.getuid?.() !== 0) return undefined;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('running as root, but there is no "postgres" user to run the cluster as');
  const uid = Number(found.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { name: 'postgres', uid, gid };
}

/** @typedef {{ name: string, uid: number, gid: number }} ClusterOwner */

/**
 * Runs one of PostgreSQL's tools, as the cluster's owner when there is one; throws when it fails.
 * @param {string} binDir
 * @param {ClusterOwner | undefined} owner
 * @param {string} tool
 * @param {string[]} args
 */
function runTool(binDir, owner, tool, args) {
  const command =
    owner === undefined ? [path.join(binDir, tool), ...args] : ['runuser', '-u', owner.name, '--', path.join(binDir, tool), ...args];
  const result = spawnSync(command[0], command.slice(1), { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${tool} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  }
}

/**
 * A port nothing on 127.0.0.1 listens on right now.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster in a fresh temporary folder; resolves with its URL and a stop function.
 * @param {string} binDir
 * @param {ClusterOwner | undefined} owner
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function startCluster(binDir, owner) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pg-'));
  const dataDir = path.join(root, 'data');
  if (owner !== undefined) fs.chownSync(root, owner.uid, owner.gid);
  let started = false;
  const stop = () => {
    if (started) {
      try {
        runTool(binDir, owner, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        process.stderr.write(`${/** @type {Error} */ (error).message}\n`);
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
        if (attempt >= 3)
          throw new Error(`${/** @type {Error} */ (error).message}\n${fs.readFileSync(path.join(root, 'postgres.log'), 'utf8')}`, {
            cause: error,
          });
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}
