import { defineConfig } from 'vitest/config';

// Unit tests of the plain TypeScript modules (store, tracking clients, helpers), in Node.
// A test file that needs a DOM says so with `// @vitest-environment jsdom`.
export default defineConfig({
  test: {
    include: [
      'src/**/*.spec.ts',
      'stand-in/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'contact-server/**/*.spec.ts',
    ],
    environment: 'node',
    globals: false,
    testTimeout: 15_000,
  },
});
