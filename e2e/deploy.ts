import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { audioMarkName, type AudioMarkKind } from '../src/toolkit/audio_events';
import { expect, Fingers, tileCentre, transitionDone } from './support';

// Builds are served on a port of the tests' own, so a server can be stopped, or another build
// deployed in its place, while the app goes on. One free port per test worker: one origin for
// the builds deployed one after the other, none shared with a test running beside it.
const port = await new Promise<number>((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, 'localhost', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
export const ORIGIN = `http://localhost:${port}`;

/** Serves a build the way `npm start` does, until `stop`. */
export async function deploy(outDir: string): Promise<{ stop(): Promise<void> }> {
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: 'ignore', detached: true },
  );
  const up = async () => {
    try {
      return (await fetch(ORIGIN)).ok;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 150 && !(await up()); i++) await new Promise((r) => setTimeout(r, 200));
  if (!(await up())) throw new Error(`no server for ${outDir}`);
  return {
    async stop() {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      await expect.poll(up, { timeout: 10_000 }).toBe(false);
    },
  };
}

/** Every file the build's worker keeps, by its address on the test server. */
export function offlineFiles(outDir: string): { shell: string[]; tracks: string[] } {
  const sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => `${ORIGIN}/${m[1]}`);
  return {
    shell: urls.filter((u) => !u.endsWith('.mp3')),
    tracks: urls.filter((u) => u.endsWith('.mp3')),
  };
}

/** The files of `wanted` that no cache of the page's origin holds. */
export function missingFromCaches(page: Page, wanted: string[]): Promise<string[]> {
  return page
    .evaluate(async (urls) => {
      const missing: string[] = [];
      for (const u of urls) if (!(await caches.match(u))) missing.push(u);
      return missing;
    }, wanted)
    .catch(() => ['(the page was navigating)']);
}

/** Waits until the page is served by an active worker. */
export async function controlled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')
          .catch(() => 'navigating'),
      { timeout: 60_000 },
    )
    .toBe('activated');
}

const audioMark = (page: Page, kind: AudioMarkKind, track: string) =>
  page.waitForFunction(
    ([name, track]) =>
      performance.getEntriesByName(name).some((e) => (e as PerformanceMark).detail?.path === track),
    [audioMarkName(kind), track],
    { timeout: 60_000 },
  );

/** From the home shell: opens a song, starts it with the first tile, and closes the game. */
export async function playSong(page: Page, tab: string, song: string, track: string) {
  await page.getByRole('tab', { name: tab, exact: true }).tap();
  await page.getByRole('button', { name: `Play ${song}`, exact: true }).tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await transitionDone(page);
  await audioMark(page, 'decoded', track);
  const fingers = await Fingers.on(page);
  await fingers.tap([await tileCentre(page, 0)]);
  await audioMark(page, 'started', track);
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await transitionDone(page);
}

/** The splash, then "Skip" as soon as the onboarding shows it. */
export async function skipToHome(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await expect(skip).toBeVisible({ timeout: 10_000 });
  await transitionDone(page);
  await skip.tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await transitionDone(page);
}
