import { defineConfig } from '@playwright/test';
import { previewServer } from '../e2e/preview';

// Frame pacing in Gecko and WebKit, through the player-path suite's drivers; Chromium's figures
// come from the main benchmarks.
const port = Number(process.env.PORT ?? 4191);

export default defineConfig({
  testDir: '.',
  testMatch: 'engines.pacing.ts',
  timeout: 5 * 60_000,
  workers: 1,
  reporter: 'line',
  outputDir: '../test-results-bench-engines',
  use: { baseURL: `http://localhost:${port}/` },
  projects: [{ name: 'gecko' }, { name: 'webkit' }],
  webServer: previewServer({ port, cwd: '..', reuse: false }),
});
