import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.cjs';

// The browser runs in the event's time zone; the tests compute their expectations in it too.
process.env['TZ'] = 'Europe/Berlin';

const port = Number(process.env['E2E_PORT'] ?? 8177);
export const E2E_PASSWORD = 'e2e-Passwort & Co';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit set has its own runner (npm run test:webkit).
  testIgnore: 'webkit/**',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  retries: 0,
  reporter: [['list'], ['./e2e/skipped-reporter.ts']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'chromium' },
    // Every screen, the menu and the dialogs once more in the dark scheme.
    { name: 'chromium-dark', use: { colorScheme: 'dark' }, testMatch: 'accessibility.test.ts' },
  ],
  webServer: {
    command: 'npm run build && npm run serve',
    url: `http://127.0.0.1:${port}/api?api=agendas`,
    reuseExistingServer: !process.env['CI'],
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      EVENT_PASSWORD: E2E_PASSWORD,
      SHIFT_AGENDA_DATES: 'false',
      LOGIN_RATE_LIMIT: '1000',
    },
  },
});
