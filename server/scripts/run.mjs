// Runs one of the server's entry points (`main`, `cli/seed`, …): the compiled JavaScript in dist/ under
// NODE_ENV=production, where development packages such as tsx are not installed; the TypeScript sources
// through tsx otherwise.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run.mjs <entry> [arguments…]');
  process.exit(2);
}

const production = process.env.NODE_ENV === 'production';
const file = path.join(serverDir, production ? 'dist' : 'src', `${entry}.${production ? 'js' : 'ts'}`);
if (!fs.existsSync(file)) {
  console.error(production ? `${path.relative(process.cwd(), file)} is missing: run \`npm run build\` first.` : `No entry point ${entry}.`);
  process.exit(1);
}
const child = spawn(process.execPath, production ? [file, ...args] : ['--import', 'tsx', file, ...args], { stdio: 'inherit' });
// Passed on so the server can finish its requests before it exits.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
