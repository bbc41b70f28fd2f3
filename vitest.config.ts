import { defineConfig } from 'vitest/config';

// The Angular test builder picks happy-dom when it finds it; Ionic needs jsdom.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    globalSetup: ['vitest.demo-server.ts'],
  },
});
