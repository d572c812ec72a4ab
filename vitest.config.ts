import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Workspace packages resolve to their TypeScript sources through this export condition.
const resolve = { conditions: ['talvo-source'] };

// Projects whose tests start Chromium fail at once, with the finder's message, without it.
const needsChromium = './scripts/vitest_chromium.mjs';

export default defineConfig({
  test: {
    // A filter or a move that leaves a project without tests is a failure, not a pass.
    passWithNoTests: false,
    projects: [
      {
        resolve,
        test: {
          name: 'unit-node',
          environment: 'node',
          include: [
            '*/src/**/*.test.ts',
            'gateway_sim/test/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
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
          setupFiles: ['./vitest.setup.dom.ts', './vitest.setup.store.ts'],
        },
      },
      {
        resolve,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['*/src/**/*.integration.test.ts', '*/test/**/*.integration.test.ts'],
          exclude: ['**/node_modules/**'],
          globalSetup: [needsChromium],
          testTimeout: 30_000,
        },
      },
      {
        resolve,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          globalSetup: [needsChromium, './e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // A journey waits for what the browser and gateway_sim do; one second (the default)
          // is less than a loaded machine may take for a round trip and a redraw.
          expect: { poll: { timeout: 15_000, interval: 100 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
