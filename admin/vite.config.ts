import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { precompress } from './precompress.ts';

// In development the console's dev server hands the staff routes and the media to the backend, so
// the browser sees one origin, as it does when the backend serves the built console at /admin.
const backend = process.env.ADMIN_BACKEND_URL ?? 'http://127.0.0.1:4000';

export default defineConfig({
  base: '/admin/',
  plugins: [react(), precompress()],
  server: {
    host: process.env.ADMIN_HOST ?? '127.0.0.1',
    port: Number(process.env.ADMIN_PORT ?? 5173),
    strictPort: true,
    proxy: { '/api': { target: backend }, '/media': { target: backend } },
  },
  build: {
    outDir: process.env.ADMIN_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // One file per library keeps each hash stable when only the console's own code changes.
    chunkSizeWarningLimit: 2048,
  },
});
