// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers: which of our folders the code of each folder may import. A folder's own files are
// always open to it. The app's test helpers (test/) belong to the tests alone, and no folder
// outside the app imports the app: end-to-end scenarios and benchmarks see the real build.
const LAYERS = {
  routes: ['features', 'components', 'hooks', 'auth', 'api', 'lib', 'platform', 'theme'],
  features: ['components', 'hooks', 'auth', 'api', 'lib', 'platform', 'theme'],
  components: ['hooks', 'auth', 'api', 'lib', 'platform', 'theme'],
  hooks: ['auth', 'api', 'lib', 'platform', 'theme'],
  auth: ['api', 'lib', 'platform'],
  api: ['lib'],
  platform: ['lib'],
  lib: [],
  theme: [],
  e2e: ['dev-backend'],
  bench: ['dev-backend'],
  'dev-backend': [],
};
const FOLDERS = [...Object.keys(LAYERS), 'test'];

const layerZones = Object.entries(LAYERS).map(([folder, open]) => ({
  target: `./${folder}`,
  from: FOLDERS.filter((other) => other !== folder && !open.includes(other)).map(
    (other) => `./${other}`,
  ),
  message: `${folder}/ imports only from ${open.length ? open.join(', ') : 'its own folder'} (the Layout in the README).`,
}));

// Each feature keeps its pieces to itself: a piece a second feature needs moves to the kit.
const FEATURES = ['catalogue', 'player', 'account', 'creator'];
const featureZones = FEATURES.map((feature) => ({
  target: `./features/${feature}`,
  from: FEATURES.filter((other) => other !== feature).map((other) => `./features/${other}`),
  message: `features/${feature}/ imports no other feature; move a shared piece to components/.`,
}));

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'test/**'];

module.exports = defineConfig([
  expoConfig,
  {
    // Tests reach into what they test and bring the fakes; the layers hold for the rest.
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...featureZones] },
      ],
    },
  },
  {
    // This file runs in Node, as metro.config.js does.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // jest.mock factories must require their modules.
    files: TESTS,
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
