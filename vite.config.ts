import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser tests add one page of their own (for seeding the store); the app's build has none.
const withTestPages = process.env.QUILLORY_TEST_PAGES === '1';
// The bench adds its store-driving page and the floor page of its start-up figures.
const withBenchPages = process.env.QUILLORY_BENCH_PAGES === '1';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'QUILLORY_'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.QUILLORY_OUT_DIR ?? 'dist',
    target: 'es2022',
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withTestPages ? { seed: resolve(import.meta.dirname, 'e2e/seed.html') } : {}),
        ...(withBenchPages
          ? {
              benchStore: resolve(import.meta.dirname, 'bench/pages/store.html'),
              benchFloor: resolve(import.meta.dirname, 'bench/pages/floor.html'),
            }
          : {}),
      },
      treeshake: {
        // Ionic's packages declare no sideEffects although their modules have none (CSS aside).
        moduleSideEffects: (id: string) => /\.css$/.test(id) || !/[\\/]node_modules[\\/]@ionic[\\/]/.test(id),
      },
    },
  },
  preview: { port: 4173, strictPort: true },
});
