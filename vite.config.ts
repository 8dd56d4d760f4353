import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // Installable, and it starts with no network once it has been opened: the service
    // worker keeps the shell, the translations and the SQLite engine. main.tsx registers it.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      filename: 'sw.js',
      includeAssets: ['icons/*.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Orvane',
        short_name: 'Orvane',
        description: 'A GTD task manager: capture, file and finish your schedules, on the device or in sync.',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/orvane-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/orvane-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/orvane-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,json,wasm,svg,png,webmanifest}'],
        // The compressed copies are for the service to send; the worker keeps the files themselves.
        // The password-strength dictionaries (over 1.6 MB) load when a password page opens, which
        // needs the network anyway: keeping them would download them on every first visit.
        globIgnores: ['**/*.br', '**/*.gz', '**/zxcvbn-estimator-*.js'],
        // The app's script and the SQLite engine are larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The service's own addresses are never the app.
        navigateFallbackDenylist: [/^\/command\//, /^\/pages\//, /^\/healthz$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // Brotli and gzip copies beside each text and wasm file, for the service to send as asked.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|wasm|webmanifest|txt)$/,
      logLevel: 'silent',
    }),
  ],
  // The SQLite package finds its wasm file relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's components folder declares itself free of side effects in a package.json of its
        // own, which the bundler does not read: without this every Ionic component is bundled.
        moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined),
      },
    },
  },
});
