import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Workspace packages resolve to their TypeScript sources through this export condition.
const resolve = { conditions: ['talvo-source'] };

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        resolve,
        test: {
          name: 'unit-node',
          environment: 'node',
          include: ['*/src/**/*.test.ts', 'gateway_sim/test/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.dom.test.ts', '**/*.integration.test.ts', 'e2e/**'],
        },
      },
      {
        resolve,
        plugins: [react()],
        test: {
          name: 'unit-dom',
          environment: 'jsdom',
          include: ['*/src/**/*.test.tsx', '*/src/**/*.dom.test.ts'],
          exclude: ['**/node_modules/**'],
          setupFiles: ['./vitest.setup.dom.ts'],
        },
      },
      {
        resolve,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['*/src/**/*.integration.test.ts', '*/test/**/*.integration.test.ts'],
          exclude: ['**/node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        resolve,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          globalSetup: ['./e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
