import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress';
import { serviceWorker } from './scripts/serviceWorker/serviceWorkerPlugin';
import { toolkitPieces } from './scripts/toolkitPieces';

/** The face the sign-in screen draws (Inter's variable Latin file, every weight in one). */
const SIGN_IN_FONTS = /^assets\/inter-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * The sign-in screen's code, stylesheet and fonts are fetched with the page rather than found one after another:
 * the entry loads the app shell only once the configuration is in, and its fonts only when the screen is drawn.
 */
function preloadSignIn(): Plugin {
  return {
    name: 'papyrel-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const shell = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/appShell.tsx'));
        if (!shell || shell.type !== 'chunk') return [];
        // The entry itself is already the page's script.
        const scripts = [shell.fileName, ...shell.imports].filter((file) => file !== ctx.chunk?.fileName);
        const styles = [...(shell.viteMetadata?.importedCss ?? [])];
        const fonts = Object.keys(bundle).filter((name) => SIGN_IN_FONTS.test(name));
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...fonts.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [toolkitPieces(), react(), serviceWorker(), precompress(), preloadSignIn()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        // Ionic's modules register nothing on import that the app relies on (components are defined when
        // used), so the many components the app never renders can be dropped; its stylesheets must stay.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.[cm]?js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/u': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
