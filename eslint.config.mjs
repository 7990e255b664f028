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
// The layers, top to bottom. Each has a path alias (tsconfig.json's paths), and an import may
// only point down: to a layer below, through its alias, or within its own folder ('./').
//   shell          @shell: src/app and src/main.ts, start-up, app config, the map of screen loaders
//   screens        @screens/<screen>: src/pages/<screen>; @screens/batch-tracking is what the two
//                  batch screens share, below them
//   services       @services/<folder>: src/tracking, contact, store, ads, arrivals
//   shared pieces  @shared: src/shared, with the platform adapters and the request helper
const screens = readdirSync('src/pages', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screensShared = ['batch-tracking'];
const ownScreens = screens.filter((screen) => !screensShared.includes(screen));

const upToShell = { group: ['@shell/*'], message: 'The shell is on top: nothing below it imports it.' };
const upToScreens = {
  group: ['@screens/*'],
  message: 'Screens are above the services and the shared pieces.',
};
const upToServices = { group: ['@services/*'], message: 'Services are above the shared pieces.' };
/** A screen folder's imports of the other screens' folders. */
const toScreens = (names, message) => ({ group: names.map((name) => `@screens/${name}/*`), message });
// Out of its folder a module goes by alias, so that the rules above see every import. Tests may
// still reach the stand-ins and package.json, which are outside the app.
const climbing = {
  regex: String.raw`^\.\./(?!(?:\.\./)*(?:stand-in/|package\.json$))`,
  message: 'Import from another folder through its alias (@shell, @screens, @services, @shared).',
};

/**
 * The imports a group of files may not make. Every file of src/ matches one group only, so no
 * rule is overridden by a later one; the platform adapters may import @capacitor/*.
 */
function layerRule(files, restricted, { adapter = false } = {}) {
  const patterns = [climbing, ...(adapter ? [] : [capacitorOutsideAdapters]), ...restricted];
  return { files, rules: { 'no-restricted-imports': ['error', { paths: [ionicRoot], patterns }] } };
}

const adapters = ['src/shared/platform/**/*.ts', 'src/store/preferences-storage.ts', 'src/ads/**/*.ts'];
const layerRules = [
  layerRule(['src/app/**/*.ts'], []),
  layerRule(['src/main.ts'], [], { adapter: true }),
  ...ownScreens.map((screen) =>
    layerRule(
      [`src/pages/${screen}/**/*.ts`],
      [
        upToShell,
        toScreens(
          ownScreens.filter((other) => other !== screen),
          'A screen opens another through the screen registry, never by importing it.',
        ),
      ],
    ),
  ),
  layerRule(
    screensShared.map((folder) => `src/pages/${folder}/**/*.ts`),
    [upToShell, toScreens(ownScreens, 'Shared by screens: below them.')],
  ),
  {
    ...layerRule(['src/{tracking,contact,store,arrivals,ads}/**/*.ts'], [upToShell, upToScreens]),
    ignores: adapters,
  },
  { ...layerRule(['src/shared/**/*.ts'], [upToShell, upToScreens, upToServices]), ignores: adapters },
  layerRule(['src/store/preferences-storage.ts', 'src/ads/**/*.ts'], [upToShell, upToScreens], {
    adapter: true,
  }),
  layerRule(['src/shared/platform/**/*.ts'], [upToShell, upToScreens, upToServices], { adapter: true }),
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
