import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bibleAssetsPlugin, bsbAssetFolder, kjvAssetFolder } from './build/kjv_assets.ts';
import { preloadUiPlugin } from './build/preload_ui.ts';
import { builtInConfiguration } from './config/build_time.ts';
import { planList } from './src/collection/plan.ts';

// The browser tests add one page of their own (for seeding the store); the app's build has none.
const withTestPages = process.env.QUILLORY_TEST_PAGES === '1';
// The bench adds its store-driving page and the two floor pages of its start-up figures.
const withBenchPages = process.env.QUILLORY_BENCH_PAGES === '1';

export default defineConfig({
  plugins: [
    react(),
    bibleAssetsPlugin(),
    // The Memorize page paints the read kept from the last start once the stored first-run date,
    // a read through the preference plugin's web code, has answered.
    preloadUiPlugin('src/main.tsx', ['@capacitor/preferences/dist/esm/web.js']),
    // Only valid credentials compiled in, and the pages' Content-Security-Policy (which lets images
    // come from the plan photos' host).
    builtInConfiguration(planList.map((plan) => plan.image)),
    VitePWA({
      // The first module registers the worker itself, only outside the Android app (whose files are local).
      injectRegister: false,
      registerType: 'autoUpdate',
      // The icons are in the precache through the glob below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Quillory',
        short_name: 'Quillory',
        description: 'Learn Bible passages by heart and keep them fresh.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#404b60',
        background_color: '#3a4256',
        lang: 'en-US',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, the SQLite worker and its WebAssembly, and the icons: enough to start offline.
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // A new version takes over as soon as it is installed, so the next start runs it; the
        // stored verses and preferences live outside the caches and are never touched.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The books of the bundled texts are not precached (the KJV 4.3 MB in all, 1.3 MB gzip; the BSB
        // 4.0 MB, 1.3 MB gzip): each is kept the first time it is looked up, and its text never changes,
        // so the cached copy is used from then on, offline too.
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/${kjvAssetFolder}/\\d+\\.json$`),
            handler: 'CacheFirst',
            options: { cacheName: 'quillory-kjv-v1', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: new RegExp(`/${bsbAssetFolder}/\\d+\\.json$`),
            handler: 'CacheFirst',
            options: { cacheName: 'quillory-bsb-v1', cacheableResponse: { statuses: [200] } },
          },
        ],
        // The daily reminder's periodic background sync and notification tap (public/reminder-sw.js).
        importScripts: ['/reminder-sw.js'],
      },
    }),
  ],
  // QUILLORY_* values reach the app only validated, through the configuration plugin above.
  envPrefix: 'VITE_',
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
              benchNoDatabase: resolve(import.meta.dirname, 'bench/pages/nodb.html'),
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
