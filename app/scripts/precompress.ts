import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Formats that shrink; fonts (woff2), pictures and sounds are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest|woff|ttf|wasm)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const minBytes = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a build, at the highest levels:
 * done once here, so the server only picks the copy a browser accepts instead of compressing on each request.
 * A copy that would not be smaller is left out.
 */
export function precompressDir(dir: string): { file: string; bytes: number; br: number; gz: number }[] {
  const done = [];
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < minBytes) continue;
    const br = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), bytes: data.length, br: br.length, gz: gz.length });
  }
  return done;
}

/** Vite plugin: precompresses the web build once it has been written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'papyrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
