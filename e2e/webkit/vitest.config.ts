import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    environment: 'node',
    include: ['e2e/webkit/**/*.test.ts'],
    globalSetup: ['e2e/webkit/global-setup.ts'],
    // One display and one driver: one window at a time.
    fileParallelism: false,
    testTimeout: 90_000,
    // The tests compute the agenda's marks in the event's time zone, as the browser runs in it.
    env: { TZ: 'Europe/Berlin' },
    hookTimeout: 60_000,
  },
});
