import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** For modules that take every page part, time and random number from their callers. */
const NO_PAGE_NOR_CLOCK = {
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'navigator',
    'localStorage',
    'performance',
    'Date',
    'setTimeout',
    'setInterval',
    'requestAnimationFrame',
  ],
  'no-restricted-properties': ['error', { object: 'Math', property: 'random' }],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'test-output/', 'vendor-build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The early appearance script runs in the page as it is, before anything else.
    files: ['assets/static/**/*.js'],
    languageOptions: { globals: { document: 'readonly', localStorage: 'readonly' } },
  },
  {
    // The reference gaze bridge is plain JavaScript for Node, so that `node tools/gaze-bridge` runs it.
    files: ['tools/gaze-bridge/**/*.js'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    // Fakes and kits (`*.fakes.ts`) are test code: only tests and other fakes import them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.fakes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/*.fakes', '**/*.fakes.ts'], message: 'Fakes are for tests only.' }] },
      ],
    },
  },
  {
    // Access and the bridge client load on demand: the game, the lessons and the frame never
    // import them statically (types only).
    files: [
      'src/main.ts',
      'src/game/**/*.ts',
      'src/practice/**/*.ts',
      'src/controls/**/*.ts',
      'src/offline/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/access/**', '**/bridge-client/**'],
              allowTypeImports: true,
              message: 'Access and the bridge client are loaded with import() only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host page shares no module with the game, Access included: a module both pages used
    // would be split off into a chunk of its own and change the game's start-up files.
    files: ['src/host/**/*.ts'],
    ignores: ['src/host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'The host page imports only its own files.' }] },
      ],
    },
  },
  {
    // The engine is pure: nothing from the game, the page or Node.
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', 'node:*'], message: 'The engine imports nothing outside src/engine.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'performance', 'Date'],
    },
  },
  {
    // The gaze core is pure too: every time is passed in, and it reads no page, storage or clock.
    files: ['src/access/gaze/**/*.ts'],
    ignores: ['src/access/gaze/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', 'node:*'], message: 'The gaze core imports only its own files.' }] },
      ],
      ...NO_PAGE_NOR_CLOCK,
    },
  },
  {
    // The pad planner works on plain boxes handed in by the engine: no page, clock or randomness.
    files: ['src/access/pad/plan.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', 'node:*', './*'], message: 'The pad planner imports nothing.' }] },
      ],
      ...NO_PAGE_NOR_CLOCK,
    },
  },
);
