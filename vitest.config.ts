import { defineConfig } from 'vitest/config';

// One runner, several projects. `unit` runs in Node; the browser project
// (real chromium through playwright-core, against the built page) joins
// when the game page does.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
});
