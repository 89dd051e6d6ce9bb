import { defineConfig, devices } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';

// `npm run test:e2e` sets these; without it the journeys run against `npm start`.
const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081/';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // try the next one
      }
    }
  }
  return undefined;
}

const onCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  // Empties the accessibility report before the journeys and prints its summary after them.
  globalSetup: './e2e/axeReport.ts',
  fullyParallel: true,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  // Each journey has its own browser context and data, so they may share the one service.
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.E2E_REPORT_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT_JSON }]]
    : [['list']],
  use: {
    baseURL: appUrl,
    locale: 'fa-IR',
    headless: true,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: false,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--disable-quic',
          ],
        },
      },
    },
  ],
});
