import { defineConfig } from '@playwright/test';
import { previewServer } from './e2e/preview';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './e2e/chromium';

// Several checkouts of the build can be tested side by side: PORT and OUT_DIR pick one.
const port = Number(process.env.PORT ?? 4173);
const outDir = process.env.OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.PW_OUT ?? 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}/`,
    ...PHONE,
    // The offline tests allow the service worker; elsewhere it would only precache in the way.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: previewServer({ port, outDir }),
});
