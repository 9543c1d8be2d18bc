// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers: which of our folders the code of each folder may import. A folder's own files are
// always open to it. The app's test helpers (test/) belong to the tests alone, and no folder
// outside the app imports the app: end-to-end scenarios and benchmarks see the real build.
const LAYERS = {
  routes: [
    'navigation',
    'features',
    'components',
    'hooks',
    'auth',
    'api',
    'lib',
    'platform',
    'theme',
  ],
  features: ['navigation', 'components', 'hooks', 'auth', 'api', 'lib', 'platform', 'theme'],
  components: ['navigation', 'hooks', 'auth', 'api', 'lib', 'platform', 'theme'],
  navigation: ['hooks', 'auth', 'api', 'lib', 'platform'],
  hooks: ['auth', 'api', 'lib', 'platform', 'theme'],
  auth: ['api', 'lib', 'platform'],
  api: ['lib'],
  platform: ['lib', 'theme'],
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

// Drawing takes its colours and text sizes from theme/ by name (the Layout in the README). A value
// the design uses once only may stay where it is drawn, with a note that says so ("a one-off: …",
// or "a glyph" for a sign drawn as text) on its line or just above it.
const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(.*\))$/;
const NOTE = /one-off|glyph/i;
const themeValues = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      colour: 'Take the colour from theme/ by name; a one-off needs a note saying what it is.',
      size: 'Take the size from fontSizes in theme/; a one-off needs a note saying what it is.',
    },
  },
  create(context) {
    const comments = context.sourceCode.getAllComments();
    const noted = (node) => {
      const line = node.loc.start.line;
      return comments.some(
        (comment) =>
          NOTE.test(comment.value) &&
          comment.loc.end.line <= line &&
          comment.loc.end.line >= line - 3,
      );
    };
    const check = (node) => {
      const { parent } = node;
      const isColour = typeof node.value === 'string' && COLOUR.test(node.value);
      const isSize =
        typeof node.value === 'number' &&
        parent.type === 'Property' &&
        parent.value === node &&
        parent.key.type === 'Identifier' &&
        parent.key.name === 'fontSize';
      const inStyle = parent.type === 'Property' || parent.type === 'JSXAttribute';
      if ((isColour && inStyle) || isSize) {
        if (!noted(node)) context.report({ node, messageId: isColour ? 'colour' : 'size' });
      }
    };
    return { Literal: check };
  },
};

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
    files: ['routes/**', 'features/**', 'components/**', 'platform/**'],
    ignores: TESTS,
    plugins: { local: { rules: { 'theme-values': themeValues } } },
    rules: { 'local/theme-values': 'error' },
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
