import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The deployment files, each tried for real where its program is installed. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['deploy/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 240_000,
  },
});
