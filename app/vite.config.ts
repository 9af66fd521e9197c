import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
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
