// Several server processes on one address over one PostgreSQL database (DATABASE_URL), for more than one core.
// PAPYREL_PROCESSES sets how many (default 2). The app's web build is expected to exist (`npm run build`).
import cluster from 'node:cluster';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const count = Math.max(1, Number.parseInt(process.env.PAPYREL_PROCESSES ?? '2', 10) || 2);

if (!process.env.DATABASE_URL) {
  console.error('start:cluster needs DATABASE_URL=postgres://…: processes can only share a PostgreSQL database.');
  process.exit(1);
}

process.chdir(path.join(root, 'server'));
// Production runs the compiled server (`npm run build`) on plain node; elsewhere the sources through tsx.
cluster.setupPrimary(
  process.env.NODE_ENV === 'production' ? { exec: path.join(root, 'server/dist/main.js') } : { exec: path.join(root, 'server/src/main.ts'), execArgv: ['--import', 'tsx'] },
);

let stopping = false;
const started = new Map();
for (let i = 0; i < count; i += 1) {
  // Only the first process seeds the demo data, so two do not race to create it.
  const worker = cluster.fork({ PAPYREL_NO_SEED: i === 0 ? (process.env.PAPYREL_NO_SEED ?? '') : 'true', PAPYREL_DATA_DIR: process.env.PAPYREL_DATA_DIR ?? path.join(root, 'data') });
  started.set(worker.id, i);
}
cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
  const replacement = cluster.fork({ PAPYREL_NO_SEED: 'true', PAPYREL_DATA_DIR: process.env.PAPYREL_DATA_DIR ?? path.join(root, 'data') });
  started.set(replacement.id, started.get(worker.id));
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
  });
}
