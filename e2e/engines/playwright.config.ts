import { defineConfig } from '@playwright/test';
import { previewServer } from '../preview';

// The player's path in Gecko and WebKit; Chromium runs the main suite. PORT and OUT_DIR pick a build.
const port = Number(process.env.PORT ?? 4173);
const outDir = process.env.OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: '.',
  testMatch: '*.engines.ts',
  outputDir: process.env.PW_OUT ?? '../../test-results-engines',
  timeout: 120_000,
  // One browser per engine, its tests one after another: the engines run side by side.
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: { baseURL: `http://localhost:${port}/` },
  projects: [
    { name: 'gecko', metadata: { engine: 'gecko' } },
    { name: 'webkit', metadata: { engine: 'webkit' } },
  ],
  webServer: previewServer({ port, outDir, cwd: '../..' }),
});
