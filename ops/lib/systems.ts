// The systems the load and fault suites run against: one server over SQLite, two over one PostgreSQL sharing a
// data folder, or two machines with a data folder each over one PostgreSQL and one file store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from '../../server/src/test/serverProcess.js';
import { startLocalS3 } from '../../server/src/test/s3.js';

export { startServerProcess, type ServerProcess } from '../../server/src/test/serverProcess.js';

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

export interface System {
  name: string;
  /** Every process's base address; clients spread over them. */
  urls: string[];
  dataDir: string;
  env: Record<string, string>;
  processes: ServerProcess[];
  /** Some letters carry a photo, so the file store is under load too. */
  photoEvery?: number;
  stop(): Promise<void>;
}

// Simulated people come from many addresses, as they would through a proxy; limits count them apart.
export const sharedEnv = { PAPYREL_TRUST_PROXY: 'true', PAPYREL_AUTH_RATE_LIMIT: '100000' };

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

/**
 * Two machines: each process has its own data folder, and they share nothing but one PostgreSQL and the file store
 * (the database itself by default; LOAD_FILE_STORE=s3 uses a local S3-compatible server).
 */
export async function machinesSystem(count = 2): Promise<System | null> {
  const cluster = await postgresCluster();
  if (!cluster) return null;
  const kind = process.env.LOAD_FILE_STORE === 's3' ? 's3' : 'database';
  const s3 = kind === 's3' ? await startLocalS3('papyrel-ops') : null;
  const env: Record<string, string> = { ...sharedEnv, DATABASE_URL: cluster.url, PAPYREL_FILE_STORE: kind };
  if (s3) {
    Object.assign(env, {
      PAPYREL_S3_ENDPOINT: s3.settings.endpoint!,
      PAPYREL_S3_BUCKET: s3.settings.bucket,
      PAPYREL_S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
      PAPYREL_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
      PAPYREL_S3_PATH_STYLE: 'true',
    });
  }
  const dirs = Array.from({ length: count }, () => tempDataDir());
  const processes = await Promise.all(dirs.map((dir) => startServerProcess({ ...env, PAPYREL_DATA_DIR: dir })));
  return {
    name: `PostgreSQL, ${count} machines (own data folders, ${kind} file store)`,
    urls: processes.map((p) => p.url),
    dataDir: dirs[0],
    env,
    processes,
    photoEvery: 5,
    stop: async () => {
      await Promise.all(processes.map((p) => p.stop()));
      cluster.stop();
      await s3?.stop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A random public-looking client address for X-Forwarded-For. */
export function randomAddress(): string {
  const b = () => Math.floor(Math.random() * 254) + 1;
  return `${[103, 27, 45, 118][Math.floor(Math.random() * 4)]}.${b()}.${b()}.${b()}`;
}
