const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

// Layers, bottom up: a folder imports only from its own layer and those below it; the app
// shell (src/ui's own files, src/main.tsx, src/app_root.tsx) may import any.
// docs/architecture.md says what each folder owns.
const LAYERS = [
  ['models', 'utils', 'config', 'tasks'],
  ['platform'],
  ['storage'],
  ['providers', 'transfer', 'controllers', 'sync'],
  ['wallpaper'],
  ['ui/hooks'],
  ['ui/widgets'],
  ['ui/screens'],
];

const layerZones = LAYERS.flatMap((layer, index) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: [
      ...LAYERS.slice(index + 1)
        .flat()
        .map((above) => `./src/${above}`),
      './src/testing',
    ],
    message: `src/${folder} sits below this folder: see docs/architecture.md`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'build/*',
      'android/*',
      '.expo/*',
      'public/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A promise nobody awaits runs out of order and loses its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      // Assets are pulled in with require(), as the bundler expects.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [
      'scripts/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'plugins/**',
      '*.config.js',
      'jest.setup.js',
    ],
    languageOptions: { globals: globals.node },
  },
]);
