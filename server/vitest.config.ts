import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // A zone with daylight saving, so the date shift is tested across it on any machine.
    env: { TZ: 'Europe/Berlin' },
    // Several tests start the commands as processes or check scrypt hashes by the dozen: on a busy
    // machine that takes longer than Vitest's default of 5 seconds without anything being wrong.
    testTimeout: 30_000,
  },
});
