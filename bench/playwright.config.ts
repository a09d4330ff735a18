import { defineConfig } from '@playwright/test';
import { previewServer } from '../e2e/preview';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/chromium';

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
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
        // DevTools touches then reach the page as a finger's do, not a frame late; they fire no
        // click, so the bench moves through the menus by mouse and touches only the board.
        '--enable-features=SyntheticPointerActions',
      ],
    },
  },
  webServer: previewServer({ port, cwd: '..', reuse: false }),
});
