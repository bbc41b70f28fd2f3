import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // Each file builds its own in-memory server; scrypt hashing of the seed users dominates the run time.
    testTimeout: 20000,
  },
});
