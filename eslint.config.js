/*
 * Sets the lint rules that keep the program's layers apart, on top of the recommended JavaScript
 * and TypeScript sets. Blocks apply by file pattern, and where two set the same rule for a file,
 * the later one replaces the earlier one's options instead of adding to them. That is why
 * outsideClient is repeated in each import rule: a block that left it out would let its files
 * import the gateway or the demo panel.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Browser facilities that only src/platform/ may touch; everything else goes through its interfaces.
const platformOnly = [
  { name: 'localStorage', message: 'Use the key-value store from src/platform/.' },
  { name: 'indexedDB', message: 'Use the stores from src/platform/.' },
  { name: 'fetch', message: 'Use the HTTP transport from src/platform/.' },
];

// The client is built from src/ alone: the demo panel, the gateway and test support stay out of it.
const outsideClient = {
  group: ['**/demo-panel/**', '**/server/**', '**/test-support/**', '**/e2e/**'],
  message: 'The client never imports the demo panel, the gateway, the browser tests or test support.',
};

/**
 * The first entry holds only ignores, which makes it apply to the whole run; ignores beside files
 * or rules narrow just their own block. Browser facilities need two rules, since
 * no-restricted-globals catches a bare fetch(...) and no-restricted-properties catches
 * window.fetch(...). Client tests are exempt from the platform and import limits, but the hooks
 * rules cover them too. A leading underscore, as in _name, marks an argument or variable that may
 * stay unused.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'bench/.native/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the key-value store from src/platform/.' },
        { object: 'window', property: 'fetch', message: 'Use the HTTP transport from src/platform/.' },
        { object: 'crypto', property: 'subtle', message: 'Use the secure store from src/platform/.' },
        { object: 'navigator', property: 'wakeLock', message: 'Use the screen managers from src/platform/.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['hls.js', 'mpegts.js', 'dashjs'], message: 'Media libraries are loaded by src/platform/ only.' },
            outsideClient,
          ],
        },
      ],
    },
  },
  {
    // The rules of hooks, and effects that name everything they read.
    files: ['src/**/*.{ts,tsx}', 'e2e/components/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideClient] }] },
  },
  {
    // Logic layers stay free of React and of the screens.
    files: ['src/core/**/*.ts', 'src/provider/**/*.ts', 'src/catalogue/**/*.ts', 'src/library/**/*.ts', 'src/playback/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'Controllers and logic never import React.' },
            { group: ['**/screens/**', '**/app/**'], message: 'Logic never imports a screen or the shell.' },
            outsideClient,
          ],
        },
      ],
    },
  },
);
