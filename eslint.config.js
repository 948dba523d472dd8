const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Every top folder of the app, bottom layers first. */
const LAYERED = ['domain', 'platform', 'common', 'api', 'curriculum', 'practice', 'ai', 'store', 'ui', 'screens', 'app'];
/** The shared test helpers, which tests of every layer may use. */
const APP_FOLDERS = [...LAYERED, 'test'];
const others = (...allowed) => LAYERED.filter((folder) => !allowed.includes(folder)).map((folder) => `./${folder}`);
const ABOVE_API = ['./store', './ai', './ui', './screens', './app'];

/**
 * The layers: an import goes down only. The domain records import nothing of the app; the device
 * adapters only the domain; the helpers neither the backend client nor the store; the backend
 * client not the store; and no app code reaches into the backend service or the build scripts.
 */
const LAYERS = [
  { target: './domain', from: others('domain'), message: 'domain/ sits at the bottom: it imports nothing of the app.' },
  { target: './platform', from: others('domain', 'platform'), message: 'platform/ imports only domain/ and itself.' },
  {
    target: './common',
    from: ['./api', ...ABOVE_API],
    message: 'common/ imports neither the backend client, the store nor anything above them.',
  },
  {
    target: './api',
    from: ABOVE_API,
    message: 'api/ never imports the store or anything above it.',
  },
  {
    target: APP_FOLDERS.map((folder) => `./${folder}`),
    from: ['./server', './scripts'],
    message: 'App code never imports the backend service or the scripts.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', 'e2e/.run/*', 'playwright-report/*', 'test-results/*', 'data/*'],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', __dirname: 'readonly' } },
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  {
    // Typed rules: a promise nobody awaits loses its failure (write `void` where that is meant).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
