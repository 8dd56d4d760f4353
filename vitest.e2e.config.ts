import { defineConfig } from 'vitest/config';

// Browser tests: the built app in the system Chromium, real OPFS, real SQLite.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Each file drives its own Chromium and often a service with an app build: more at once
    // than half the cores leaves tests waiting on a starved browser rather than on the app.
    maxWorkers: 4,
    // The service runs from its bundle, as a user runs it: Node loads it as it is.
    server: { deps: { external: [/\/build\/[^/]+\.mjs$/] } },
  },
});
