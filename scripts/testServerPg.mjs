// The server's tests again, over PostgreSQL: a given server (PAPYREL_TEST_PG_URL) or a throwaway local cluster.
// Without PostgreSQL on the machine this half is skipped, and says so.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startCluster } from './pgCluster.mjs';

const root = path.resolve(import.meta.dirname, '..');
let url = process.env.PAPYREL_TEST_PG_URL || null;
let cluster = null;
if (!url) {
  cluster = await startCluster();
  if (!cluster) {
    console.log('PostgreSQL is not installed here: the PostgreSQL half of the server tests was SKIPPED (apt-get install postgresql to run it).');
    process.exit(0);
  }
  url = cluster.url;
}
console.log(`Server tests over PostgreSQL (${new URL(url).host})`);
let status = 1;
try {
  const res = spawnSync(process.execPath, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PAPYREL_TEST_PG_URL: url },
  });
  status = res.status ?? 1;
} finally {
  cluster?.stop();
}
process.exit(status);
