import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const appDir = path.resolve(import.meta.dirname, '../../app');

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The app's Vite development server on a free port, for pages that exist only in development (the look gallery).
 * Its own cache folder keeps it apart from any other dev server on the machine; no watching, no hot reload.
 */
export async function startViteDevServer(entries: string[]): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'error',
    cacheDir: path.join(os.tmpdir(), `papyrel-vite-${process.pid}`),
    clearScreen: false,
    optimizeDeps: { entries, include: ['react', 'react-dom/client', 'react/jsx-dev-runtime', 'ionicons/icons'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null, proxy: {} },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite dev server has no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
