import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, phoneViewport } from './e2e/chromium.ts';

const onCi = Boolean(process.env.CI);

// No webServer: every test starts its own demo services on a free port (e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: onCi ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    viewport: phoneViewport,
    launchOptions: await chromiumLaunchOptions(),
    trace: 'retain-on-failure',
  },
});
