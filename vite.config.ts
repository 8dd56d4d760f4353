import react from '@vitejs/plugin-react';
import { type Plugin, defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Ionic React asks whether React handles an event prop by setting an inline `on…`
 * attribute on a spare element when the name is not a property of `document`. Props
 * such as `onPointerDown` on an Ionic button arrive camel-cased there, so every render
 * would try inline script, which the app's policy refuses and reports. Browsers the app
 * runs on expose every handler they know on `document`, so that check alone answers.
 * Should Ionic's code change, the build stops here rather than let the reports back in.
 */
export function withoutInlineEventProbe(): Plugin {
  const probe =
    /\n *if \(!isSupported\) \{\n\s*const element = document\.createElement\('div'\);\n\s*element\.setAttribute\(eventName, 'return;'\);\n\s*isSupported = typeof element\[eventName\] === 'function';\n\s*\}/;
  return {
    name: 'orvane:without-inline-event-probe',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code, id) {
        const found = probe.exec(code);
        if (!found) this.error(`the inline event probe of ${id} has changed; check whether it still sets an on… attribute`);
        // Blank lines in its place keep the module's line numbers.
        return code.replace(probe, '\n'.repeat(found[0].split('\n').length - 1));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    withoutInlineEventProbe(),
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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], rolldownOptions: { plugins: [withoutInlineEventProbe()] } },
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
