import { defineConfig } from '@playwright/test';
import { previewServer } from '../e2e/preview';
import { defaultCpus } from '../e2e/engines/cores';

// Frame pacing in Gecko and WebKit, through the player-path suite's drivers; Chromium's figures
// come from the main benchmarks.
const port = Number(process.env.PORT ?? 4191);
// The browsers under measurement keep cores of their own (ENGINES_CPUS=none runs them anywhere).
process.env.ENGINES_CPUS ??= defaultCpus();
// Builds measured beside the app (ENGINES_VARIANTS=name:folder,...), past the floor's port.
const variants = (process.env.ENGINES_VARIANTS ?? '').split(',').filter(Boolean);

export default defineConfig({
  testDir: '.',
  testMatch: 'engines.pacing.ts',
  timeout: 5 * 60_000,
  workers: 1,
  reporter: 'line',
  outputDir: '../test-results-bench-engines',
  use: { baseURL: `http://localhost:${port}/` },
  projects: [{ name: 'gecko' }, { name: 'webkit' }],
  webServer: [
    previewServer({ port, cwd: '..', reuse: false }),
    ...variants.map((v, i) =>
      previewServer({ port: port + 3 + i, outDir: v.split(':')[1], cwd: '..', reuse: false }),
    ),
  ],
});
