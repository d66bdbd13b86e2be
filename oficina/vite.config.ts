// The office console's build: a single-page app served by the reference server at
// /oficina. Output names carry a 20-digit hex hash of their content, the form the
// server caches for a year (server/estaticos.ts); everything else is checked at load.
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const raiz = path.resolve(__dirname, '..');

export default defineConfig({
  root: __dirname,
  base: '/oficina/',
  plugins: [react()],
  resolve: {
    alias: {
      '@': path.join(raiz, 'src'),
    },
  },
  build: {
    outDir: path.join(raiz, 'dist-oficina'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name]-[hash:20].js',
        chunkFileNames: 'assets/[name]-[hash:20].js',
        assetFileNames: 'assets/[name]-[hash:20][extname]',
      },
    },
  },
  server: {
    port: 5174,
    host: '127.0.0.1',
    // The reference server (npm run server) answers the API in development.
    proxy: { '/api': process.env.VENTRIK_SERVIDOR ?? 'http://127.0.0.1:8787' },
  },
});
