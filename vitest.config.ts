import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// One runner, two projects: `unit` in Node, and `e2e`, which builds the page, serves the build on a
// loopback port and drives chromium through playwright-core. The unit files run first, on every
// core; then the browser files, several at once: each file launches its own browser and every
// server it starts listens on a free port, so files share nothing but the built page. A third of
// the cores keeps each browser's timers near real time, as the dwell and hold tests need.
const BROWSERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/setup.ts'],
          fileParallelism: true,
          maxWorkers: BROWSERS,
          sequence: { groupOrder: 1 },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
