/*
 * Builds the lint rules for the whole repository as one flat config, in which a later entry
 * overrides an earlier one for the files both match. The recommended JavaScript and TypeScript
 * sets come first, then the project's own globals and rules, then React rules for the app folder
 * alone. Prettier's entry stands last so that it can switch off formatting rules set by those
 * before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import prettier from 'eslint-config-prettier';

// Log calls must never carry secrets or personal data; these names flag the obvious cases.
const secretNames = '/(code|token|key|secret|password|phone|mob)$/i';

/**
 * The two selectors match a bare identifier passed straight to a log call: console.log(authToken)
 * is an error, because the name ends in "token" in any case. Keep the test entry below the app
 * entry, since a test file under app matches both and the later one turns no-raw-text off.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'firebase/functions/lib/**',
      '**/*.config.js',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Blob: 'readonly',
        __DEV__: 'readonly',
        require: 'readonly',
        module: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='console_log'] > Identifier[name=${secretNames}]`,
          message: 'Do not log secrets or personal data.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] > Identifier[name=${secretNames}]`,
          message: 'Do not log secrets or personal data.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks, 'react-native': reactNative },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react-native/no-raw-text': ['error', { skip: ['MyText'] }],
    },
  },
  {
    // Component tests drive the web build, where plain DOM controls are fine.
    files: ['**/*.test.tsx'],
    rules: { 'react-native/no-raw-text': 'off' },
  },
  prettier,
);
