import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';

const appDir = path.resolve(import.meta.dirname, '../../app');

/** Builds the app's development pages as the app is built for release and serves them; gives their address and a stop. */
export async function serveDevPreview(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-dev-preview-'));
  const configFile = path.join(appDir, 'vite.config.ts');
  await build({ configFile, root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(appDir, 'src/dev/index.html') } } });
  const server = await preview({ configFile, root: appDir, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, proxy: {} } });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('preview server has no address');
  return {
    url,
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
