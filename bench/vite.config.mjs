// Builds the bench's reference pages on their own, into <PLATTORIN_OUT_DIR>/bench,
// served by the stand-in next to the app: the unconstrained one
// (bench/reference.html) and the fair one's module and style sheet
// (bench/fair.html), which the bench then puts into the app's own start page.
import { join } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench',
  base: '/bench/',
  logLevel: 'error',
  build: {
    outDir: join(process.env.PLATTORIN_OUT_DIR || 'dist', 'bench'),
    emptyOutDir: true,
    rollupOptions: { input: ['bench/reference.html', 'bench/fair.html'] },
  },
});
