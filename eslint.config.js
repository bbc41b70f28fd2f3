// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const deviceOnly = {
  paths: [
    { name: '@ionic/angular/platform', message: 'Use a service of src/services/Device.' },
    { name: '@ionic/angular', importNames: ['Platform'], message: 'Use a service of src/services/Device.' },
  ],
  patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Use a service of src/services/Device.' }],
};

// esbuild places every component that some screen imports through a barrel into the chunk of whoever else
// imports that barrel: one barrel import on the first screen brings every screen's components with it.
const barrel = 'Import it from its own entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller, …).';
const ionicEntryPoints = {
  paths: [
    { name: '@ionic/angular', allowTypeImports: true, message: barrel },
    { name: '@ionic/angular/common', allowTypeImports: true, message: barrel },
    { name: '@ionic/angular/standalone', message: barrel },
    { name: '@ionic/core/components', allowTypeImports: true, message: barrel },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens keep the specified names (LoginPage, page-login), so selectors follow the page convention.
      '@angular-eslint/component-selector': 'off',
      // Class names are the design's own (MyApp, LoginPage, ProgressBarComponent).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise is awaited, returned or handed on, or its dropping is written out (`void`): a rejection
    // nobody hears is a failure the user never sees, and an async callback where a plain one is expected
    // (an event handler, forEach) runs on without anyone waiting for it.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'native/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Device facilities are reached only through src/services/Device, so their branches can be faked in tests.
    files: ['src/**/*.ts'],
    ignores: ['src/services/Device/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [...deviceOnly.paths, ...ionicEntryPoints.paths], patterns: deviceOnly.patterns },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(isNativePlatform|convertFileSrc|subscribeWithPriority)$/]',
          message: 'Use a service of src/services/Device.',
        },
      ],
    },
  },
  {
    files: ['src/services/Device/**/*.ts', 'src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', ionicEntryPoints] },
  },
  // The app's code runs in the oldest browser and phone web view of .browserslistrc (Safari 16.4 is the
  // oldest): a browser API one of them lacks is refused, and so is any part of the language newer than
  // ES2023. Tests run in Node and jsdom, so they are left out.
  ...[
    compat.configs['flat/recommended'],
    esx.configs['flat/no-new-in-es2024'],
    esx.configs['flat/no-new-in-es2024-intl-api'],
    esx.configs['flat/no-new-in-esnext'],
    esx.configs['flat/no-new-in-esnext-intl-api'],
  ].map((config) => ({
    ...config,
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    settings: { lintAllEsApis: true },
  })),
  {
    // No module of the app comes back to itself through its imports, lazy ones included: screens reach each
    // other through lazy imports of the screen they open and through shared services, never in a circle.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
