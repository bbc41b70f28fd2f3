import { defineConfig } from 'vitest/config';

// The Angular test builder picks happy-dom when it finds it; Ionic needs jsdom.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    globalSetup: ['vitest.demo-server.ts'],
    // A screen rendered in jsdom takes its second or two of processor time: a limit of a few seconds (the
    // default 5 s) is met on a quiet machine and missed on a busy one, where the unit layer runs at a lower
    // priority beside the browser tests. The limit is there for a test that hangs, not to time one.
    testTimeout: 30_000,
  },
});
