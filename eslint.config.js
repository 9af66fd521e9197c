import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform access lives in services and adapters.
const platformImports = { group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'], message: 'Use a platform adapter or service.' };
// Toolkit components the web build leaves out (app/scripts/toolkitPieces.ts keeps the same list).
const undrawnToolkit = {
  name: '@ionic/react',
  importNames: ['IonNav', 'IonNavLink', 'IonTab', 'IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonRouterOutlet'],
  message: 'The build leaves this toolkit component out (app/scripts/toolkitPieces.ts).',
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/android/**', 'app/ios/**', 'e2e/artifacts/**', '**/*.tmp.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The service worker's template, filled in at build time.
    files: ['app/scripts/serviceWorker/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, __VERSION__: 'readonly', __SHELL__: 'readonly' } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { paths: [undrawnToolkit] }],
    },
  },
  {
    // Screens and components only read state and call operations; platform access lives in services and adapters.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [undrawnToolkit], patterns: [platformImports] }],
    },
  },
);
