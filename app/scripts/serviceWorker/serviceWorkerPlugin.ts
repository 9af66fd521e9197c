import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Writes the service worker into the web build with the list of the build's own files, so the app shell it keeps
 * offline is exactly what this build needs; a new build gives a new list, hence a new worker and a fresh cache.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'papyrel-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shell = Object.keys(bundle)
        .filter((file) => /\.(js|css|html)$/.test(file))
        .sort();
      const files = ['./', ...shell, 'manifest.webmanifest', 'assets/icons/icon-192.png', 'assets/icons/icon-512.png', 'assets/pennel.webp'];
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./sw.template.js', import.meta.url), 'utf8');
      const source = template.replace('__VERSION__', JSON.stringify(version)).replace('__SHELL__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
