// @ts-check
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

const ionicRoot = {
  name: '@ionic/angular',
  message: "Import each Ionic piece from its own entry, e.g. '@ionic/angular/ion-button'.",
};
const capacitorOutsideAdapters = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Use the adapter for this platform API.',
};
const platformAdapters = [
  'src/shared/platform/**',
  'src/store/preferences-storage.ts',
  'src/ads/**',
  'src/main.ts',
];

// The layers, top to bottom; an import may only point down (or stay within its own folder).
//   shell          src/app, src/main.ts: start-up, app config, the map of screen loaders
//   screens        src/pages/<screen>, and src/pages/batch-tracking, which the batch screens share
//   services       src/tracking, src/contact, src/store, src/ads, src/arrivals
//   shared pieces  src/shared: debug log, settings record, toasts, dialogs, wait indicator,
//                  screen registry/handle/result/header, platform adapters
const screens = readdirSync('src/pages', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screensShared = ['batch-tracking'];
const services = ['tracking', 'contact', 'store', 'ads', 'arrivals'];

/** Relative imports that reach into the given folders of src/ (or of src/pages/). */
function folders(names, message) {
  return { regex: `^(?:\\.{1,2}/)+(?:pages/)?(?:${names.join('|')})(?:/|$)`, message };
}
const upToShell = folders(['app'], 'The shell is on top: nothing below it imports it.');
const upToScreens = folders(['pages'], 'Screens are above the services and the shared pieces.');
const upToServices = folders(services, 'Services are above the shared pieces.');

/** The rule for one folder: Ionic piece by piece, platform APIs only in adapters, no upward import. */
function layerRule(files, restricted, { adapter = false } = {}) {
  const patterns = adapter ? restricted : [capacitorOutsideAdapters, ...restricted];
  return { files, rules: { 'no-restricted-imports': ['error', { paths: [ionicRoot], patterns }] } };
}

const layerRules = [
  layerRule(['src/**/*.ts'], [upToShell]),
  ...screens
    .filter((screen) => !screensShared.includes(screen))
    .map((screen) =>
      layerRule(
        [`src/pages/${screen}/**/*.ts`],
        [
          upToShell,
          folders(
            screens.filter((other) => other !== screen && !screensShared.includes(other)),
            'A screen opens another through the screen registry, never by importing it.',
          ),
        ],
      ),
    ),
  layerRule(
    screensShared.map((folder) => `src/pages/${folder}/**/*.ts`),
    [
      upToShell,
      folders(
        screens.filter((screen) => !screensShared.includes(screen)),
        'Shared by screens: below them.',
      ),
    ],
  ),
  layerRule(['src/{tracking,contact,store,arrivals}/**/*.ts'], [upToShell, upToScreens]),
  layerRule(['src/store/preferences-storage.ts', 'src/ads/**/*.ts'], [upToShell, upToScreens], {
    adapter: true,
  }),
  layerRule(['src/shared/**/*.ts'], [upToShell, upToScreens, upToServices]),
  layerRule(['src/shared/platform/**/*.ts'], [upToShell, upToScreens, upToServices], { adapter: true }),
  layerRule(['src/app/**/*.ts', 'src/main.ts'], [], { adapter: false }),
  layerRule(['src/main.ts'], [], { adapter: true }),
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
    // Type-aware checks: a promise is awaited, returned or marked `void`, and never handed to
    // something that ignores it; members are named in camel case (constants in upper case).
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // Its type says it may return a promise, which it does only for an async property.
        { allowForKnownSafeCalls: [{ from: 'package', name: 'assert', package: 'fast-check' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'memberLike', format: ['camelCase'], leadingUnderscore: 'forbid' },
        { selector: 'memberLike', modifiers: ['static', 'readonly'], format: ['camelCase', 'UPPER_CASE'] },
        { selector: 'enumMember', format: ['PascalCase'] },
        // Keys that other parties define: HTTP headers, JSON members, CSS properties, dialog fields.
        { selector: ['objectLiteralProperty', 'typeProperty'], format: null },
        // The screen loaders are keyed by the screens' class names.
        { selector: 'objectLiteralMethod', format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
      ],
    },
  },
  // Platform APIs are reached only through their adapters. Ionic is imported component by
  // component: through the package's root every component any screen uses lands in the start-up
  // bundle, and each screen's own chunk stays empty. And every import points down the layers.
  ...layerRules,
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
