import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build-settings.ts';

const projectRoot = import.meta.dirname;
// The client's pages: the application, and the small page a phone opens to sign the TV in.
const clientPages = { index: resolve(projectRoot, 'index.html'), pair: resolve(projectRoot, 'pair.html') };

export default defineConfig({
  plugins: [
    react(),
    {
      // Builds from another root (the browser tests' panels page) keep their own single page.
      name: 'client-pages',
      config: (config) => (resolve(config.root ?? '.') === projectRoot ? { build: { rollupOptions: { input: clientPages } } } : undefined),
    },
  ],
  define: buildDefines(),
  worker: { format: 'es' },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', sourcemap: 'hidden' },
});
