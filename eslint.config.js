const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-secure-store',
              message: 'Use the secure store facility in src/platform.',
            },
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use src/platform/keyValueStore.',
            },
            { name: 'react-native-webview', message: 'Use src/platform/webView.' },
            { name: 'expo-camera', message: 'Use src/platform/qrScanner.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': 'off',
    },
  },
]);
