import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'host/**/*.test.ts', 'desk/**/*.test.ts'],
          environment: 'happy-dom',
          // Time limits for a machine shared with CPU-heavy jobs, where a step takes many times its
          // unloaded time: a test that hangs still fails, one that is merely slowed does not.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          // Every test server migrates and seeds a database of its own (on PostgreSQL a schema, over the
          // network): about a second each when the whole suite runs at once, many times that on a machine
          // shared with CPU-heavy jobs.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A machine zone far from the clinics' one, so that a local-time slip in the server shows.
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
