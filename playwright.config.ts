import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { APP_ORIGIN, SANDBOX_PORT, WEB_PORT } from './e2e/ports';
import { contractLogFolder } from './test/contractTally';

// The sandbox checks its traffic against docs/portal-api.openapi.yaml; the teardown adds it up.
const contractRun = process.env.SOAK ? 'soak' : 'e2e';
process.env.CONTRACT_RUN = contractRun;

// The web export must be built against this sandbox first: `npm run e2e` builds it and runs
// these tests. A failed test leaves its trace and screenshot under test-results/.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/contractSetup.ts',
  globalTeardown: './e2e/contractTeardown.ts',
  use: {
    baseURL: APP_ORIGIN,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx sandbox/main.ts`,
      env: {
        SANDBOX_PORT: String(SANDBOX_PORT),
        SANDBOX_CONTRACT_LOG: contractLogFolder(contractRun),
      },
      url: `http://127.0.0.1:${SANDBOX_PORT}/api/v1/mobile/bootstrap`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx tsx scripts/serve-web.ts dist-web`,
      env: { WEB_PORT: String(WEB_PORT) },
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
