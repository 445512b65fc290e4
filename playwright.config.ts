import { defineConfig } from '@playwright/test';
import { settingsTable } from './build-settings';
import { chromiumPath } from './scripts/chromium';

export const E2E_PORT = Number(process.env.TORVALE_E2E_PORT ?? 8791);
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;

// The tests build the app against their own service, so that `npm start` may run beside them.
const buildEnv = Object.fromEntries(settingsTable(E2E_BASE).map(([, name, value]) => [name, value]));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: E2E_BASE,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
  },
  webServer: {
    // One build folder per port, so that runs on other ports side by side don't overwrite each other's app.
    command: `npx vite build --logLevel warn --outDir .e2e/dist-${E2E_PORT} && npx tsx service/main.ts --port ${E2E_PORT} --app .e2e/dist-${E2E_PORT} --test-hooks`,
    url: `${E2E_BASE}/index.html`,
    env: { ...buildEnv, TORVALE_SERVICE_PORT: String(E2E_PORT), TORVALE_HARNESS: '1' },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
