import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/**
 * The files kept on first use carry their content hash in the name, so any
 * kept copy is the right one: a "Vary" header of the server (Origin, for
 * one) must not keep a module import from finding the copy the page
 * fetched itself, or the app would not start offline.
 */
const KEPT_FILE_MATCH = { ignoreVary: true };

/** The emulator setting points the app at Firebase's local emulators: tests and local trials only. */
function refuseEmulatorsInProduction(): Plugin {
  return {
    name: 'qm-refuse-emulators-in-production',
    configResolved(config) {
      const value = String(config.env['VITE_FIREBASE_EMULATORS'] ?? '').trim();
      if (config.command === 'build' && config.mode === 'production' && value !== '') {
        throw new Error(
          'VITE_FIREBASE_EMULATORS is set: a production build never talks to the emulators (build with --mode test)',
        );
      }
    },
  };
}

// The test build (--mode test) carries the seeding hooks the browser tests use;
// the production build never does (see src/testing/testHooks.ts).
export default defineConfig(({ mode }) => ({
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'test'),
    __MEMORY_PORTS__: JSON.stringify(mode !== 'production'),
    __BUILD_NUMBER__: JSON.stringify(process.env.QM_BUILD_NUMBER ?? '1'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  plugins: [
    refuseEmulatorsInProduction(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quillmere',
        short_name: 'Quillmere',
        description: 'Credit ledger (khata) for small shops',
        theme_color: '#FA5A00',
        background_color: '#F8FAFC',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: '/app_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // The shell, its screens and pictures are precached, with the interface font's subsets
        // for both languages (Latin, its extension that holds ₹, Devanagari), so an offline start
        // keeps its type. Other scripts are kept on first use; the heavy export stack (and its
        // PDF fonts) is fetched at run time.
        globPatterns: [
          '**/*.{js,css,html,svg}',
          'assets/*.png',
          'assets/noto-sans-{latin,latin-ext,devanagari}-[0-9]*-normal-*.woff2',
        ],
        globIgnores: ['**/pdf*', '**/firebase*'],
        // The first visit's page comes under the worker as soon as it is installed, so what it
        // fetches from then on is kept for an offline start. An updated worker still waits until
        // the app's tabs are closed (no skipWaiting), so an open tab never loses its files.
        clientsClaim: true,
        // Notification taps reach the page through this worker.
        importScripts: ['notification-sw.js'],
        runtimeCaching: [
          {
            // The Firebase chunk is not precached (the local build never loads it), but a
            // Firebase build must still start offline once it has loaded it.
            urlPattern: ({ url }) => /\/assets\/firebase[^/]*\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'firebase-sdk',
              expiration: { maxEntries: 10 },
              matchOptions: KEPT_FILE_MATCH,
            },
          },
          {
            // The PDF stack and its fonts load on the first export and are kept for exports offline.
            urlPattern: ({ url }) =>
              /\/assets\/(pdf[^/]*\.m?js|NotoSans_[^/]*\.ttf)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pdf-stack',
              expiration: { maxEntries: 20 },
              matchOptions: KEPT_FILE_MATCH,
            },
          },
          {
            // Also the page's own fetch of a font it loaded before the worker was in charge.
            urlPattern: ({ request, url }) =>
              request.destination === 'font' || /\/assets\/[^/]+\.woff2?$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'fonts',
              expiration: { maxEntries: 60 },
              matchOptions: KEPT_FILE_MATCH,
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // The Android app's adapters are read from the phone itself: preloading their parts buys
    // nothing, and listing them would put their names into the first screen's script.
    modulePreload: {
      resolveDependencies: (file, deps) => (/capacitorAdapters-/.test(file) ? [] : deps),
    },
    rolldownOptions: {
      // A dynamic import of a module the first screen's code already holds splits nothing off:
      // it only looks like a deferred load. The build fails on one instead of passing a warning.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
