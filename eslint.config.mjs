// @ts-check
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const ionicRoot = {
  name: '@ionic/angular',
  message: "Import each Ionic piece from its own entry, e.g. '@ionic/angular/ion-button'.",
};
const capacitorOutsideAdapters = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Use the adapter for this platform API.',
};
const platformAdapters = [
  'src/app/system-bars.ts',
  'src/store/preferences-storage.ts',
  'src/ads/**',
  'src/app/platform/**',
  'src/main.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'www/', '.angular/', 'android/', 'ios/', 'node_modules/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Platform APIs are reached only through their adapters. Ionic is imported component by
    // component: through the package's root every component any screen uses lands in the
    // start-up bundle, and each screen's own chunk stays empty.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicRoot], patterns: [capacitorOutsideAdapters] }],
    },
  },
  {
    files: platformAdapters,
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicRoot] }],
    },
  },
  {
    files: [
      'stand-in/**/*.ts',
      'contact-server/**/*.ts',
      'bench/**/*.ts',
      'tools/**/*.ts',
      'e2e/**/*.ts',
      '*.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
