// The systems the load and fault suites run against: one server over SQLite, or two over one PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

interface Cluster {
  url: string;
  stop(): void;
}
type ClusterModule = { startCluster(): Promise<Cluster | null>; findPostgresBin(): string | null };

export async function postgresCluster(): Promise<Cluster | null> {
  const mod = (await import(path.join(root, 'scripts/pgCluster.mjs'))) as ClusterModule;
  return mod.startCluster();
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process at once, as a crash or a power cut would. */
  kill(): void;
  stop(): Promise<void>;
  output(): string;
}

/** Starts one real server process and waits until it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PAPYREL_NO_SEED: 'true', PAPYREL_APP_DIST: '', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out = (out + d).slice(-20_000)));
  child.stderr?.on('data', (d) => (out = (out + d).slice(-20_000)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    try {
      if ((await fetch(`${url}/api/app-config`)).status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    output: () => out,
    kill: () => child.kill('SIGKILL'),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
  };
}

export interface System {
  name: string;
  /** Every process's base address; clients spread over them. */
  urls: string[];
  dataDir: string;
  env: Record<string, string>;
  processes: ServerProcess[];
  stop(): Promise<void>;
}

// Simulated people come from many addresses, as they would through a proxy; limits count them apart.
const sharedEnv = { PAPYREL_TRUST_PROXY: 'true', PAPYREL_AUTH_RATE_LIMIT: '100000' };

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-ops-'));
}

export async function sqliteSystem(): Promise<System> {
  const dataDir = tempDataDir();
  const env = { ...sharedEnv, PAPYREL_DATA_DIR: dataDir };
  const proc = await startServerProcess(env);
  return {
    name: 'SQLite, one process',
    urls: [proc.url],
    dataDir,
    env,
    processes: [proc],
    stop: async () => {
      await proc.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postgresSystem(count = 2): Promise<System | null> {
  const cluster = await postgresCluster();
  if (!cluster) return null;
  // Processes of one service share the data folder (uploads and the address-hash key) as well as the database.
  const dataDir = tempDataDir();
  const env = { ...sharedEnv, PAPYREL_DATA_DIR: dataDir, DATABASE_URL: cluster.url };
  const first = await startServerProcess(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startServerProcess(env)));
  const processes = [first, ...rest];
  return {
    name: `PostgreSQL, ${count} processes`,
    urls: processes.map((p) => p.url),
    dataDir,
    env,
    processes,
    stop: async () => {
      await Promise.all(processes.map((p) => p.stop()));
      cluster.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A random public-looking client address for X-Forwarded-For. */
export function randomAddress(): string {
  const b = () => Math.floor(Math.random() * 254) + 1;
  return `${[103, 27, 45, 118][Math.floor(Math.random() * 4)]}.${b()}.${b()}.${b()}`;
}
