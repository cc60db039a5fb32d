// Builds the bench's reference page (bench/reference.html) on its own, into
// <PLATTORIN_OUT_DIR>/bench, served by the stand-in next to the app.
import { join } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench',
  base: '/bench/',
  logLevel: 'error',
  build: {
    outDir: join(process.env.PLATTORIN_OUT_DIR || 'dist', 'bench'),
    emptyOutDir: true,
    rollupOptions: { input: 'bench/reference.html' },
  },
});
