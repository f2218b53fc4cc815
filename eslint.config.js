import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// @ionic/react is one module in the first load: a component taken from it lands there too.
const ionicWrappers = {
  name: '@ionic/react',
  importNames: [
    'IonBackButton',
    'IonBadge',
    'IonButtons',
    'IonContent',
    'IonDatetime',
    'IonHeader',
    'IonIcon',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonModal',
    'IonPopover',
    'IonRefresher',
    'IonRefresherContent',
    'IonSpinner',
    'IonTextarea',
    'IonTitle',
    'IonToolbar',
  ],
  message: 'Take this component from src/common/ionic/, so it stays out of the first load.',
  allowTypeImports: true,
};

// @ionic/react defines the button without the ripple it holds, and a tap on it then throws.
const ionicButton = {
  name: '@ionic/react',
  importNames: ['IonButton'],
  message: 'Take IonButton from src/common/ionic/ion_button, which defines its ripple too.',
  allowTypeImports: true,
};

const capacitorOnlyInAdapters = {
  group: ['@capacitor/*'],
  message: 'Platform plugins are reached only through src/repositories and src/platform.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-native/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'import-x': importX },
    // Without the extensions no-cycle reads none of our modules, so it follows no import and
    // finds no cycle.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      // A cycle through types alone is a cycle of the design all the same.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // The clinic API's declarations, shared with the server, stand on nothing of the app.
            { target: './src/contract', from: './src', except: ['./contract'] },
            { target: './src/model', from: ['./src/repositories', './src/bloc', './src/common'] },
            { target: './src/repositories', from: ['./src/bloc', './src/common'] },
            { target: './src/bloc', from: ['./src/common'] },
            { target: './src/common/widget', from: ['./src/bloc', './src/repositories'] },
            { target: './src', from: ['./server', './e2e'] },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through ApiBaseHelper only.' },
      ],
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicWrappers, ionicButton], patterns: [capacitorOnlyInAdapters] },
      ],
    },
  },
  {
    files: ['src/repositories/**/*.ts', 'src/platform/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The question board's own engine and its test tools speak HTTP beside the API gateway, and
    // event streams are read over fetch; the operator console (a page of its own) has its own.
    files: [
      'src/repositories/api_base_helper.ts',
      'src/repositories/event_stream.ts',
      'src/admin/api.ts',
      'src/question_store/embedded_store.ts',
      'src/question_store/testing/**/*.ts',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The service worker fetches pages itself; it runs beside the app, not inside it.
    files: ['src/service_worker/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,js}',
      'bench/**/*.ts',
      'build/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
);
