import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'host/**/*.test.ts', 'desk/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          // On PostgreSQL (DATABASE_URL) every test server migrates and seeds a schema of its own over the
          // network, about a second each when the whole suite runs at once.
          ...(process.env.DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 30_000 } : {}),
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A machine zone far from the clinics' one, so that a local-time slip in the server shows.
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
