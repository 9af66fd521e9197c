// Starts the whole system locally: builds the app's web build when it is missing or older than its
// sources, then runs the server (embedded SQLite under data/) which also serves the app and web pages.
// Under NODE_ENV=production nothing is built: the compiled server (`npm run build`) runs on plain node, as
// a machine with only the production packages installed can.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

const production = process.env.NODE_ENV === 'production';
const compiled = path.join(root, 'server', 'dist', 'main.js');
if (production && !fs.existsSync(compiled)) {
  console.error('server/dist/main.js is missing: run `npm run build` before starting in production.');
  process.exit(1);
}
if (production && !fs.existsSync(built)) console.warn('app/dist is missing: the server runs without the app (`npm run build` makes it).');

// The letter look is built into the app and into the letter page's script.
const stale = !production && (!fs.existsSync(built) || fs.statSync(built).mtimeMs < Math.max(newestMtime(app), newestMtime(path.join(root, 'look'))));
if (stale) {
  console.log('Building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Node itself, not npx: a stop signal passed on must reach the server so it can finish its requests.
const server = spawn(process.execPath, production ? [compiled] : ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  // Resolved here: npx starts the server inside server/, where a relative folder would name another place.
  env: { ...process.env, PAPYREL_DATA_DIR: path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.PAPYREL_DATA_DIR ?? path.join(root, 'data')) },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
