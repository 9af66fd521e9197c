// Compiles the server to JavaScript in dist/ and copies the files it reads beside its modules (vocabulary,
// page scripts and styles), so the compiled modules find them where the sources do.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const src = path.join(serverDir, 'src');
const dist = path.join(serverDir, 'dist');

// A stale module from a removed source must not linger beside the new ones.
fs.rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(process.execPath, [createRequire(import.meta.url).resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json'], {
  cwd: serverDir,
  stdio: 'inherit',
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

let copied = 0;
function copyAssets(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') copyAssets(full);
    } else if (!entry.name.endsWith('.ts')) {
      const target = path.join(dist, path.relative(src, full));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(full, target);
      copied += 1;
    }
  }
}
copyAssets(src);
console.log(`Server compiled to ${path.relative(process.cwd(), dist) || 'dist'} (${copied} asset files copied).`);
