import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { audioMarkName, type AudioMarkKind } from '../src/audio/audio_events';
import { expect, Fingers, tileCentre, transitionDone } from './support';

// Builds are served on a port of the tests' own, so a server can be stopped, or another build
// deployed in its place, while the app goes on. One free port per test worker: one origin for
// the builds deployed one after the other, none shared with a test running beside it.
export const PORT = await new Promise<number>((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, 'localhost', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
export const ORIGIN = `http://localhost:${PORT}`;

/** Serves a build the way `npm start` does, until `stop`. */
export async function deploy(outDir: string): Promise<{ stop(): Promise<void> }> {
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(PORT),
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

/** What every cache of the origin holds, by address without the key's query, with its digest. */
export const kept = (page: Page) =>
  page.evaluate(async () => {
    const out: { url: string; sha256: string }[] = [];
    for (const name of await caches.keys()) {
      // The worker's note of the disk's room is no file of the build.
      if (name.startsWith('beatdrop-room-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        const url = new URL(request.url);
        url.search = '';
        out.push({ url: url.href, sha256: btoa(String.fromCharCode(...digest)) });
      }
    }
    return out;
  });

/** Kept files whose bytes are not those of the build in `outDir`. */
export async function keptWrong(page: Page, outDir: string): Promise<string[]> {
  return (await kept(page))
    .filter(({ url, sha256 }) => {
      const file = path.join(outDir, decodeURIComponent(new URL(url).pathname));
      if (!existsSync(file)) return true;
      return createHash('sha256').update(readFileSync(file)).digest('base64') !== sha256;
    })
    .map((k) => k.url);
}

/** The files of `wanted` that no cache of the page's origin holds. */
export function missingFromCaches(page: Page, wanted: string[]): Promise<string[]> {
  return page
    .evaluate(async (urls) => {
      const missing: string[] = [];
      // The shell's keys carry the file's digest as a query.
      for (const u of urls) if (!(await caches.match(u, { ignoreSearch: true }))) missing.push(u);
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
