import { defineConfig } from 'vitest/config';

// Unit and integration tests: Node, real SQLite through better-sqlite3, and the real
// service. With a PostgreSQL URL the files run one after another: each makes and drops
// its own schema, and the migrator's look at the catalogue fails on one dropped meanwhile.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'cli/**/*.test.ts',
      'test/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    fileParallelism: !process.env['ORVANE_TEST_POSTGRES_URL'],
  },
});
