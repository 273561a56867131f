import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'host/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A machine zone far from the clinics' one, so that a local-time slip in the server shows.
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
