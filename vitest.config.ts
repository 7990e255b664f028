import { defineConfig } from 'vitest/config';

// Unit tests of the plain TypeScript modules (store, tracking clients, helpers), in Node.
// A test file that needs a DOM says so with `// @vitest-environment jsdom`. Tests of components and
// Angular services (`*.testbed.spec.ts`) need the Angular compiler: `ng test` runs them.
export default defineConfig({
  // The layers' path aliases, as tsconfig.json declares them for the type check and the builds.
  resolve: { tsconfigPaths: true },
  test: {
    include: [
      'src/**/*.spec.ts',
      'stand-in/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'contact-server/**/*.spec.ts',
    ],
    exclude: ['**/node_modules/**', 'src/**/*.testbed.spec.ts'],
    environment: 'node',
    globals: false,
    testTimeout: 15_000,
  },
});
