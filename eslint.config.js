// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // jest.mock factories must require their modules.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'bench/.out/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'dev-backend/.data/*',
      'dev-backend/fixtures/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
