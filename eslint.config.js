const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'server/*', 'e2e/artifacts/*', '.expo/*', 'android/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Everything that reaches the diagnostic log goes through the log module.
      'no-console': 'error',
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
            { name: 'expo-secure-store', message: 'Use the secure store facility in src/platform.' },
            { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/keyValueStore.' },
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
