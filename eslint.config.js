// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'bench/.work/*',
      '.tools/*',
    ],
  },
  {
    files: ['*.config.js', 'plugins/**/*.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Type-aware rules for faults that tests miss: promises nobody awaits or
      // catches, and promises handed to places that expect a plain function.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The floors of src/: the UI kit, the platform services, the API, the vault, the
    // catalogue and the links never import the root or the screens above them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/shell/**',
      'src/signin/**',
      'src/workspace/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./src/shell', './src/signin', './src/workspace'],
              message: 'Lower floors of src/ do not import the root or the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract checker and the sandbox are parts that the tools stand on, never the other way.
    files: ['contract/**/*.ts', 'sandbox/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./contract', './sandbox'],
              from: ['./scripts', './bench'],
              message: 'The contract and the sandbox do not import the command-line tools.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
