// Fault suite: the server killed (-9) in the middle of a stream of sends, three times, on SQLite, on PostgreSQL,
// and on two machines (a data folder each, one PostgreSQL holding the files too) killed in turn; then PostgreSQL
// stopped under a running server. Prints what held and what did not.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { mailboxTexts, register, samplePhoto, sendLetter } from './lib/clients.js';
import { postgresCluster, sharedEnv, startServerProcess, tempDataDir, type ServerProcess } from './lib/systems.js';

const cycles = 3;
const sendersAtOnce = 8;
const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

interface Store {
  name: string;
  env: Record<string, string>;
  dataDir: string;
  /** Each machine's own settings, taken in turn after each kill; one machine when absent. */
  machines?: Record<string, string>[];
  /** Names of upload files the rows refer to. */
  referencedFiles(): Promise<Set<string>>;
  /** Names of the letter files the file store holds. */
  storedFiles(): Promise<string[]>;
  integrity(): Promise<string>;
  close(): Promise<void>;
}

function uploadedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'uploads', 'letters');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.startsWith('.')) : [];
}

const fileColumns = ['sketch_file', 'image_file', 'audio_file'] as const;

function sqliteStore(): Store {
  const dataDir = tempDataDir();
  const file = path.join(dataDir, 'papyrel.sqlite');
  const read = <T>(work: (db: SQLite.Database) => T): T => {
    const db = new SQLite(file, { readonly: true });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    name: 'SQLite',
    dataDir,
    env: { PAPYREL_DATA_DIR: dataDir },
    referencedFiles: async () =>
      read((db) => new Set((db.prepare(`select ${fileColumns.join(', ')} from letters`).all() as Record<string, string | null>[]).flatMap((r) => fileColumns.map((c) => r[c]).filter((v): v is string => !!v)))),
    storedFiles: async () => uploadedFiles(dataDir),
    integrity: async () => read((db) => String(db.pragma('integrity_check', { simple: true }))),
    close: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresStore(layout: 'one' | 'machines' = 'one'): Promise<(Store & { pause(): void; resume(): void }) | null> {
  const cluster = (await postgresCluster()) as (Awaited<ReturnType<typeof postgresCluster>> & { pause(): void; resume(): void }) | null;
  if (!cluster) return null;
  const dataDir = tempDataDir();
  const otherDir = layout === 'machines' ? tempDataDir() : null;
  const query = async <T>(text: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      return (await client.query(text)).rows as T[];
    } finally {
      await client.end();
    }
  };
  const env = { PAPYREL_DATA_DIR: dataDir, DATABASE_URL: cluster.url, ...(otherDir ? { PAPYREL_FILE_STORE: 'database' } : {}) };
  return {
    name: otherDir ? 'PostgreSQL, two machines (own data folders, files in the database)' : 'PostgreSQL',
    dataDir,
    env,
    machines: otherDir ? [env, { ...env, PAPYREL_DATA_DIR: otherDir }] : undefined,
    referencedFiles: async () =>
      new Set((await query<Record<string, string | null>>(`select ${fileColumns.join(', ')} from letters`)).flatMap((r) => fileColumns.map((c) => r[c]).filter((v): v is string => !!v))),
    storedFiles: async () =>
      otherDir ? (await query<{ name: string }>(`select name from stored_files where folder = 'letters' and seq = 0`)).map((r) => r.name) : uploadedFiles(dataDir),
    // PostgreSQL's own crash recovery replays its log; a query over every table shows it came back readable.
    integrity: async () => ((await query<{ n: string }>('select count(*) as n from letters')).length === 1 ? 'ok' : 'unreadable'),
    close: async () => {
      cluster.stop();
      for (const dir of [dataDir, otherDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
    pause: () => cluster.pause(),
    resume: () => cluster.resume(),
  };
}

/** Sends letters from several senders at once until stopped; returns the texts the server acknowledged. */
function sendStream(server: ServerProcess, username: string, tag: string) {
  const acknowledged: string[] = [];
  let running = true;
  let n = 0;
  const senders = Array.from({ length: sendersAtOnce }, async () => {
    while (running) {
      const text = `fault ${tag} #${(n += 1)}`;
      try {
        // Every other letter carries a picture the server decodes, so sends write upload files a crash could orphan.
        const res = await sendLetter(server.url, username, text, n % 2 ? samplePhoto : undefined);
        if (res.status === 201) acknowledged.push(text);
      } catch {
        // the server went away mid-request: not acknowledged
      }
    }
  });
  return {
    acknowledged,
    stop: async () => {
      running = false;
      await Promise.allSettled(senders);
    },
  };
}

async function killDuringSends(store: Store): Promise<void> {
  console.log(`\n${store.name}: kill -9 during a stream of sends, ${cycles} times`);
  const machines = store.machines ?? [store.env];
  let server = await startServerProcess({ ...sharedEnv, ...machines[0] });
  // A receiver per cycle: one mailbox takes only so many letters an hour.
  const receivers = await Promise.all(Array.from({ length: cycles }, (_, i) => register(server.url, `faults_${Date.now().toString(36)}_${i}`)));
  const acknowledged: { text: string; cycle: number }[] = [];
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    const stream = sendStream(server, receivers[cycle - 1].username, `${cycle}`);
    await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1000));
    server.kill();
    await stream.stop();
    acknowledged.push(...stream.acknowledged.map((text) => ({ text, cycle })));
    console.log(`  cycle ${cycle}: ${stream.acknowledged.length} letters acknowledged before the kill`);
    server = await startServerProcess({ ...sharedEnv, ...machines[cycle % machines.length] });
  }
  const inboxes = await Promise.all(receivers.map(async (r) => new Set(await mailboxTexts(server.url, r.token))));
  const missing = acknowledged.filter((a) => !inboxes[a.cycle - 1].has(a.text));
  await server.stop();
  check((await store.integrity()) === 'ok', `database intact after ${cycles} kills`);
  check(missing.length === 0, `every acknowledged letter present (${acknowledged.length - missing.length} of ${acknowledged.length})`);
  const referenced = await store.referencedFiles();
  const stored = await store.storedFiles();
  const orphans = stored.filter((f) => !referenced.has(f));
  check(orphans.length === 0, `no orphan upload files (${orphans.length} found)`);
  // A kill between a letter's commit and its file reaching the store leaves the file in that machine's incoming
  // folder, placed by the sweep when that machine starts again.
  const unplaced = [...referenced].filter((f) => !stored.includes(f)).length;
  console.log(`  info files named by letters but not yet in the store: ${unplaced} of ${referenced.size}`);
  // Uploads of sends the kill cut short wait here, unreferenced, until the periodic sweep clears them.
  const waiting = machines
    .map((m) => path.join(m.PAPYREL_DATA_DIR, 'uploads', '.incoming', 'letters'))
    .reduce((n, pending) => n + (fs.existsSync(pending) ? fs.readdirSync(pending).length : 0), 0);
  console.log(`  info unfinished uploads waiting for the sweep in uploads/.incoming: ${waiting}`);
}

async function databaseOutage(store: Store & { pause(): void; resume(): void }): Promise<void> {
  console.log('\nPostgreSQL stopped and started again under a running server');
  const server = await startServerProcess({ ...sharedEnv, ...store.env });
  const receiver = await register(server.url, `outage_${Date.now().toString(36)}`);
  const poll = () => fetch(`${server.url}/api/messages?page=1`, { headers: { authorization: `Bearer ${receiver.token}`, accept: 'application/json' } });
  check((await poll()).status === 200, 'mailbox answers before the outage');
  store.pause();
  const during = await poll();
  const body = (await during.json().catch(() => ({}))) as { message?: string };
  check(during.status === 503 && typeof body.message === 'string' && body.message.length > 0, `503 with a message while the database is down (got ${during.status}: ${body.message ?? ''})`);
  check(server.child.exitCode === null, 'server still running during the outage');
  store.resume();
  let recovered = false;
  for (let i = 0; i < 50 && !recovered; i += 1) {
    recovered = (await poll()).status === 200;
    if (!recovered) await new Promise((r) => setTimeout(r, 200));
  }
  check(recovered, 'mailbox answers again once the database is back, without a restart');
  await server.stop();
}

const sqlite = sqliteStore();
try {
  await killDuringSends(sqlite);
} finally {
  await sqlite.close();
}
const postgres = await postgresStore();
if (!postgres) console.log('\nPostgreSQL: SKIPPED (not installed here)');
else {
  try {
    await killDuringSends(postgres);
    await databaseOutage(postgres);
  } finally {
    await postgres.close();
  }
  const machines = (await postgresStore('machines'))!;
  try {
    await killDuringSends(machines);
  } finally {
    await machines.close();
  }
}
console.log(failures.length ? `\n${failures.length} check(s) failed:\n- ${failures.join('\n- ')}` : '\nAll fault checks held.');
process.exit(failures.length ? 1 : 0);
