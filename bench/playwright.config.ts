import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const port = Number(process.env.PORT ?? 4190);

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  timeout: 20 * 60_000,
  workers: 1,
  reporter: 'line',
  outputDir: '../test-results-bench',
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    cwd: '..',
  },
});
