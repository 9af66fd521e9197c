import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

/**
 * The letter page's module script, a second entry beside the app: written into the app's web build (which the
 * server serves at the site root) without clearing it, with a manifest the server reads for the hashed names.
 * Fonts and pictures are the app's own bundled files.
 */
export default defineConfig({
  plugins: [precompress()],
  base: '/',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2022',
    manifest: 'letter-page/manifest.json',
    rollupOptions: {
      input: { 'letter-page': 'src/letterPage/main.ts' },
    },
  },
});
