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

// The letter look is a workspace package of TypeScript sources. The modules the server imports from it are
// transpiled beside the server's own and their imports pointed there, so production needs no TypeScript loader.
const lookSrc = path.resolve(serverDir, '../look/src');
const lookDist = path.join(dist, '_look');
const ts = createRequire(import.meta.url)('typescript');
const lookSpecifier = /(["'])@papyrel\/look\/([\w/-]+)\1/g;
const needed = new Set();
const compiled = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.js')) compiled.push(full);
  }
})(dist);
for (const file of compiled) {
  const code = fs.readFileSync(file, 'utf8');
  const rewritten = code.replace(lookSpecifier, (_m, quote, name) => {
    needed.add(name);
    let rel = path.relative(path.dirname(file), path.join(lookDist, `${name}.js`)).split(path.sep).join('/');
    if (!rel.startsWith('.')) rel = `./${rel}`;
    return `${quote}${rel}${quote}`;
  });
  if (rewritten !== code) fs.writeFileSync(file, rewritten);
}
for (const name of needed) {
  const source = fs.readFileSync(path.join(lookSrc, `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
  // Kept to self-contained modules: one that imports more would need those transpiled too.
  if (/^\s*import\s[^;]*from\s/m.test(outputText)) throw new Error(`@papyrel/look/${name} imports other modules; the server build takes only self-contained ones`);
  fs.mkdirSync(path.dirname(path.join(lookDist, `${name}.js`)), { recursive: true });
  fs.writeFileSync(path.join(lookDist, `${name}.js`), outputText);
}
console.log(`Server compiled to ${path.relative(process.cwd(), dist) || 'dist'} (${copied} asset files copied).`);
