import { defineConfig } from 'vitest/config';

// Unit and integration tests: Node, real SQLite through better-sqlite3.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'cli/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
  },
});
