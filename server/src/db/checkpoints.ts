import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the thread copies what the log holds back into the database file. */
const everyMs = 100;
/** SQLite's own threshold, for a connection that checkpoints for itself again. */
const ownCheckpointPages = 1000;
/** A log this long is started over: the connection copies the little the thread has not yet, so the next commit can. */
const restartAfterPages = 4000;

// Plain script: it runs the same from the sources (tests) and from the build.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const open = new Map();
// The length last reported: the connection has copied the rest since, and an idle log is not reported again.
const reported = new Map();
parentPort.on('message', (m) => {
  if (m.add !== undefined) {
    try {
      const db = new SQLite(m.file, { fileMustExist: true });
      db.pragma('synchronous = NORMAL');
      open.set(m.add, db);
    } catch {
      // the file went before the thread opened it
    }
  } else {
    const db = open.get(m.remove);
    open.delete(m.remove);
    reported.delete(m.remove);
    try {
      db?.close();
    } finally {
      Atomics.store(m.done, 0, 1);
      Atomics.notify(m.done, 0);
    }
  }
});
setInterval(() => {
  for (const [id, db] of open) {
    try {
      const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (log >= workerData.restartAfterPages && reported.get(id) !== log) parentPort.postMessage({ long: id });
      reported.set(id, log);
    } catch {
      // busy or gone: the next round tries again
    }
  }
}, workerData.everyMs);
`;

let thread: Worker | null = null;
const watched = new Map<number, SQLite.Database>();
let nextId = 0;

function checkpointThread(): Worker {
  if (thread) return thread;
  const started = new Worker(threadCode, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs, restartAfterPages } });
  // The log only starts over when a commit finds all of it copied, which a thread copying beside a busy writer
  // seldom leaves: the writer copies the rest itself, between two of its own transactions.
  started.on('message', (m: { long: number }) => {
    const sqlite = watched.get(m.long);
    if (sqlite?.open && !sqlite.inTransaction) sqlite.pragma('wal_checkpoint(PASSIVE)');
  });
  // The thread never keeps the process alive.
  started.unref();
  const lost = () => {
    if (thread !== started) return;
    thread = null;
    for (const sqlite of watched.values()) if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${ownCheckpointPages}`);
    watched.clear();
  };
  started.once('error', lost);
  started.once('exit', lost);
  thread = started;
  return started;
}

/**
 * Copies the write-ahead log back into the database file from a thread of its own. Left to the connection that
 * commits (SQLite's way, every 1000 pages), a checkpoint writes and flushes megabytes inside one commit and holds
 * the event loop, and every request waiting on it, for that long; here a commit only appends to the log, and the
 * connection copies only what the thread has not yet when the log is to start over. Should the thread stop, the
 * connection checkpoints for itself again. Returns the stop, to call before the connection closes.
 */
export function checkpointAside(sqlite: SQLite.Database, file: string): () => void {
  if (sqlite.memory || String(sqlite.pragma('journal_mode', { simple: true })) !== 'wal') return () => undefined;
  const worker = checkpointThread();
  const id = nextId++;
  watched.set(id, sqlite);
  sqlite.pragma('wal_autocheckpoint = 0');
  worker.postMessage({ add: id, file });
  return () => {
    if (!watched.delete(id) || thread !== worker) return;
    sqlite.pragma(`wal_autocheckpoint = ${ownCheckpointPages}`);
    // The thread lets go of the file first, so the closing connection is its last and tidies the log away.
    const done = new Int32Array(new SharedArrayBuffer(4));
    worker.postMessage({ remove: id, done });
    Atomics.wait(done, 0, 0, 2000);
  };
}
