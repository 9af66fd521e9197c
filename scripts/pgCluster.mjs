// A throwaway PostgreSQL cluster for tests: a temporary folder, a free loopback port, gone when stopped.
// PostgreSQL refuses to run as root, so under root the cluster belongs to an unprivileged user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL's server programs are not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    for (const v of fs.readdirSync(base).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(base, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the unprivileged `nobody` when this process is root. */
function runAs(bin, args, opts = {}) {
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'nobody', '--', bin, ...args]] : [bin, args];
  const res = spawnSync(cmd, argv, { encoding: 'utf8', ...opts });
  if (res.status !== 0) throw new Error(`${path.basename(bin)} failed (${res.status}): ${res.stderr || res.stdout}`);
  return res.stdout;
}

/** Starts a cluster and returns its connection URL and a stop function. */
export async function startCluster() {
  const bin = findPostgresBin();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot()) {
    fs.chmodSync(dir, 0o755);
    execFileSync('chown', ['nobody', dir]);
  }
  const port = await freePort();
  runAs(path.join(bin, 'initdb'), ['-D', data, '-U', 'papyrel', '--auth=trust', '-E', 'UTF8', '--locale=C'], { cwd: dir });
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'], { cwd: dir });
  const url = `postgres://papyrel@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], { cwd: dir });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const ctl = (...args) => runAs(path.join(bin, 'pg_ctl'), ['-D', data, ...args], { cwd: dir });
  return {
    url,
    port,
    dir,
    stop,
    /** Stops the database server, keeping its data, as an outage or a restart would. */
    pause: () => ctl('-m', 'fast', 'stop'),
    resume: () => ctl('-l', path.join(dir, 'log'), '-o', options, '-w', 'start'),
  };
}
