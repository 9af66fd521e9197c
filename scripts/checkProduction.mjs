// Shows that the compiled server runs where only its production packages are installed: compiles it, copies
// the output and the lockfile into a temporary folder, installs there with `npm ci --omit=dev` for the server
// alone (so tsx, TypeScript and Vitest are absent), starts it with plain node, asks its health and readiness
// routes, a web page and the operator commands, then measures start-up time and memory against the
// development path (the TypeScript sources through tsx). Prints figures; fails only when something does not run.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.CHECK_RUNS ?? 3);

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status ?? result.signal})`);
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

function rssMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/** Starts one server, waits for its health route, and returns the time that took and its memory then. */
async function start(label, cwd, args, env) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-prod-data-'));
  let out = '';
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PAPYREL_DATA_DIR: dataDir, PAPYREL_APP_DIST: '', PAPYREL_NO_SEED: 'true', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${label}: the server exited:\n${out}`);
    if (performance.now() - started > 60_000) throw new Error(`${label}: the server did not start:\n${out}`);
    try {
      if ((await fetch(`${url}/healthz`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const startMs = performance.now() - started;
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      });
      child.kill('SIGTERM');
    });
  return { url, dataDir, child, startMs, rss: rssMb(child.pid), stop, output: () => out };
}

/** Memory after some work: the sign-up, page and mailbox paths, so their modules and caches are in. */
async function warm(url) {
  for (let i = 0; i < 50; i += 1) {
    const username = `warm_${i}_${Date.now().toString(36)}`;
    const res = await fetch(`${url}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', 'x-forwarded-for': `10.0.${i}.1` },
      body: JSON.stringify({ name: 'Warm Up', username, email: `${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
    });
    const { token } = await res.json();
    await (await fetch(`${url}/u/${username}`)).arrayBuffer();
    await (await fetch(`${url}/api/messages?page=1`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } })).arrayBuffer();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figure = (xs, unit) => `${median(xs).toFixed(unit === 'ms' ? 0 : 1)} ${unit} (range ${Math.min(...xs).toFixed(unit === 'ms' ? 0 : 1)}–${Math.max(...xs).toFixed(unit === 'ms' ? 0 : 1)})`;

async function measure(label, cwd, args, env) {
  const starts = [];
  const idle = [];
  const busy = [];
  for (let i = 0; i < runs; i += 1) {
    const s = await start(label, cwd, args, env);
    starts.push(s.startMs);
    idle.push(s.rss);
    await warm(s.url);
    busy.push(rssMb(s.child.pid));
    await s.stop();
  }
  return { label, starts, idle, busy };
}

// 1. Compile, and lay out a production machine: compiled output, manifests, lockfile, nothing else.
run('npm', ['run', 'build', '-w', 'server'], { cwd: root });
const target = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-prod-'));
try {
  for (const file of ['package.json', 'package-lock.json', 'app/package.json', 'server/package.json', 'e2e/package.json']) {
    fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(target, file));
  }
  fs.cpSync(path.join(root, 'server/dist'), path.join(target, 'server/dist'), { recursive: true });
  fs.cpSync(path.join(root, 'server/scripts/run.mjs'), path.join(target, 'server/scripts/run.mjs'));
  console.log(`\nInstalling the server's production packages in ${target} …`);
  run('npm', ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: target, env: { ...process.env, NODE_ENV: 'production' } });

  const present = ['tsx', 'typescript', 'vitest', 'esbuild'].filter((name) => fs.existsSync(path.join(target, 'node_modules', name)));
  if (present.length > 0) throw new Error(`development packages installed: ${present.join(', ')}`);
  console.log('tsx, typescript, vitest and esbuild are not installed there.');

  // 2. The compiled server answers: health, readiness, a web page, a sign-up.
  const env = { NODE_ENV: 'production' };
  const s = await start('compiled', path.join(target, 'server'), ['dist/main.js'], env);
  try {
    for (const [route, expected] of [['/healthz', 200], ['/readyz', 200], ['/u/nobody-here', 404], ['/api/app-config', 200]]) {
      const res = await fetch(`${s.url}${route}`);
      console.log(`GET ${route}: ${res.status}`);
      if (res.status !== expected) throw new Error(`GET ${route} answered ${res.status}, expected ${expected}:\n${await res.text()}\n${s.output()}`);
    }
    await warm(s.url);
    console.log('sign-up, letter page and mailbox answer');
  } finally {
    await s.stop();
  }

  // 3. The operator commands, compiled, through the same npm scripts as in development.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-prod-ops-'));
  const opsEnv = { ...process.env, NODE_ENV: 'production', PAPYREL_DATA_DIR: dataDir, LOG_LEVEL: 'error' };
  try {
    for (const args of [
      ['seed'],
      ['config', '--', 'set', 'general.maintenance_mode', 'false'],
      ['config', '--', 'get', 'general.maintenance_mode'],
      ['broadcast', '--', 'Hello', 'From the check'],
      ['export-account', '--', 'demo'],
      ['delete-account', '--', 'demo', '--yes'],
      ['backup', '--', path.join(dataDir, 'copy.sqlite')],
    ]) {
      console.log(`\nnpm run ${args[0]} -w server ${args.slice(1).join(' ')}`);
      const result = spawnSync('npm', ['run', '--silent', args[0], '-w', 'server', ...args.slice(1)], { cwd: target, env: opsEnv, encoding: 'utf8' });
      const text = `${result.stdout}${result.stderr}`.trim();
      console.log(text.length > 400 ? `${text.slice(0, 400)} …` : text);
      if (result.status !== 0) throw new Error(`npm run ${args.join(' ')} failed (${result.status})`);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // 4. Start-up and memory: the development path against the compiled one.
  console.log(`\nStart-up (to the first answered health check) and memory (RSS), ${runs} runs, median and range:`);
  const results = [
    await measure('tsx, sources', path.join(root, 'server'), ['--import', 'tsx', 'src/main.ts'], { NODE_ENV: 'production' }),
    await measure('node, compiled', path.join(target, 'server'), ['dist/main.js'], env),
  ];
  for (const r of results) console.log(`  ${r.label.padEnd(16)} start ${figure(r.starts, 'ms')}, RSS started ${figure(r.idle, 'MB')}, after 150 requests ${figure(r.busy, 'MB')}`);
} finally {
  fs.rmSync(target, { recursive: true, force: true });
}
