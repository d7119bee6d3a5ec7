const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Platform libraries: only src/platform wraps them.
const platformLibraries = [
  { name: 'expo-secure-store', message: 'Use the secure store facility in src/platform.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/keyValueStore.' },
  { name: 'react-native-webview', message: 'Use src/platform/webView.' },
  { name: 'expo-camera', message: 'Use src/platform/qrScanner.' },
];

// The session token lives in the secure credential store, reached through the token store only.
const secureStore = {
  regex: '(^@/|/)platform/secureStore(/|$)',
  message: 'The session token is kept by services/SessionTokenStore.ts alone: use its functions.',
};

// Names of secrets and of what carries them; no value by these names reaches a log line or the store.
const SECRET_NAMES =
  '/^(sessionToken|token|password|currentPassword|newPassword|authorization|headers|body|config)$/i';
const secretsKeptOut = [
  {
    selector: `CallExpression[callee.object.name='log'][callee.property.name=/^(info|error)$/] Identifier[name=${SECRET_NAMES}]`,
    message:
      'The diagnostic log takes descriptions only: never a token, a password, headers, a body or a config.',
  },
  {
    selector: "CallExpression[callee.name='dispatch'] Identifier[name='sessionToken']",
    message: 'The session token never goes into the application store.',
  },
];

// The key-value store holds what services/StorageKeys.ts lists, and nothing else.
const storageKeysOnly = {
  selector:
    "CallExpression[callee.object.name='keyValueStore'][callee.property.name=/^(getItem|setItem|removeItem)$/]:not([arguments.0.object.name='StorageKeys'])",
  message: 'Name the key by services/StorageKeys.ts: the key-value store holds what it lists only.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      '.expo/*',
      'android/*',
      'reports/*',
      '.stryker-tmp/*',
      '.stryker-tmp-server/*',
    ],
  },
  {
    // The stand-in server's CommonJS test harness runs under Node.
    files: ['server/**/*.cjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    rules: {
      // Everything that reaches the diagnostic log goes through the log module.
      'no-console': 'error',
    },
  },
  {
    // The log module is the one place that writes to the console.
    files: ['src/services/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The session token lives in the secure credential store only: web storage is reachable
    // from page scripts and survives the tab, so nothing but the web target's development
    // credential store may touch it.
    files: ['src/**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    ignores: ['src/platform/secureStore/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'localStorage',
          message: 'Use src/platform/keyValueStore (never for the session token).',
        },
        { name: 'sessionStorage', message: 'The session token goes through SessionTokenStore.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'document'].flatMap((object) => [
          {
            object,
            property: 'localStorage',
            message: 'Use src/platform/keyValueStore (never for the session token).',
          },
          {
            object,
            property: 'sessionStorage',
            message: 'The session token goes through SessionTokenStore.',
          },
        ]),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform differences live in src/platform only.',
        },
        ...secretsKeptOut,
        storageKeysOnly,
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Screens start asynchronous loads from effects; the rule cannot tell them from
      // synchronous derived state.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries, patterns: [secureStore] }],
    },
  },
  {
    // The token store itself, and tests, which reach the secure store's in-memory fake.
    files: ['src/services/SessionTokenStore.ts', 'src/**/__tests__/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformLibraries }],
    },
  },
  {
    // Every test file runs in the configured environment: the mutation run swaps that one for
    // its own, which records which test reached which change, and a file that names another
    // environment in its header stops that run at its first step.
    files: ['src/**/__tests__/**/*.{ts,tsx}'],
    rules: {
      'no-warning-comments': ['error', { terms: ['@jest-environment'], location: 'anywhere' }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...secretsKeptOut],
    },
  },
  {
    // Imports run one way: services build on the platform layer, which uses no services. Its
    // one allowance is the diagnostic log and the failure values endpoint functions reject
    // with. What a development variant asks of the server, the app hands it as functions
    // (src/shell/developmentServer.ts). Tests and fakes are the app's side.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/__tests__/**', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)services/(?!(log|RequestFailure)$)',
              message:
                'The platform layer uses no services but the log and RequestFailure: take what else it needs as a function from the app.',
            },
          ],
        },
      ],
    },
  },
]);
