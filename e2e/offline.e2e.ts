/*
 * Runs the built app from a server that the tests start and stop themselves, to show what the
 * service worker's caches can do alone. The pattern is to load the app online, poll until the
 * wanted files are in the caches, then take away the network, the server or the caches and use the
 * app again. Polling matters because the caches fill in the background, and cutting the link
 * sooner would test a half-filled cache. The last test needs no worker: it reads the manifest and
 * fetches the icons it names.
 */
import type { Page } from '@playwright/test';
import { listEDM, listMusicHome, listMusicToPic } from '../src/models/music_model';
import { test, expect, skipToHome } from './support';
import { ORIGIN, controlled, deploy, missingFromCaches, offlineFiles, playSong } from './deploy';
import { LOAD_RETRY_LABEL, WORKER_OFFLINE_TITLE } from '../src/offline/load_texts';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
/**
 * Worked out once as the module loads, before a test runs, and shared by the tests below as the
 * list of what must be cached.
 */
const FILES = offlineFiles(OUT_DIR);

// The screens' own pictures, and every picture the catalogue names.
const PICTURES = [
  'assets/background1.webp',
  'assets/background2.webp',
  ...[1, 2, 3, 4].map((i) => `assets/boarding${i}.png`),
  'assets/row1.png',
  'assets/row2.png',
  'assets/varro.jpg',
  ...[...listEDM, ...listMusicHome].map((m) => `assets/${m.image}`),
  ...listMusicToPic.map((m) => `assets/edmimages/${m.image}`),
];

/** Every tab's pictures on screen, and every catalogue picture fetched: none may fail. */
async function everyPictureLoads(page: Page): Promise<void> {
  // A broken image counts as complete but has a natural width of 0, so both conditions are needed.
  // Returning the addresses makes a failure name the pictures.
  for (const tab of ['Home', 'EDM', 'Top Music']) {
    await page.getByRole('tab', { name: tab, exact: true }).tap();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
        ),
      )
      .toEqual([]);
  }
  // Each fetch settles to null when it succeeds and to its own path on a bad status or a
  // rejection. `Promise.all` therefore never stops at the first failure, and the failed paths are
  // reported together.
  const failed = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) =>
          fetch(p).then(
            (r) => (r.ok ? null : p),
            () => p,
          ),
        ),
      ),
    PICTURES,
  );
  expect(failed.filter(Boolean)).toEqual([]);
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });
  // The tests deploy to the same `ORIGIN`, so they must not run side by side. In serial mode a
  // failure also skips the tests after it.
  test.describe.configure({ mode: 'serial' });
  // Must stay above the 150 seconds that the first test may spend waiting for the tracks.
  test.setTimeout(180_000);

  test('one first visit: offline without a reload, then with the server gone', async ({
    page,
    context,
    problems,
  }) => {
    const server = await deploy(OUT_DIR);
    // Runs in each new document of the tab, while session storage outlives a reload. A missing
    // entry reads as null, which `Number` turns into 0, so the first load stores 1 and a reload
    // would store 2.
    await page.addInitScript(() =>
      sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads')) + 1)),
    );
    const loads = () => page.evaluate(() => Number(sessionStorage.getItem('loads')));
    try {
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      // The worker took the page it was installed from, with no reload.
      expect(await loads()).toBe(1);
      // The first song comes from the network; the other tracks follow it in the background.
      await playSong(page, 'Top Music', 'Unity', 'assets/sounds/unity.mp3');
      await expect
        .poll(() => missingFromCaches(page, [...FILES.shell, ...FILES.tracks]), {
          timeout: 150_000,
        })
        .toEqual([]);
      // Guards the poll above, which would also be satisfied by an empty list of tracks.
      expect(FILES.tracks).toHaveLength(17);

      // The page that installed the worker is served by it: nothing is lost going offline.
      await context.setOffline(true);
      await everyPictureLoads(page);
      // This song has not been played before, so it can come only from what was cached in the
      // background.
      await playSong(page, 'Top Music', 'The Spectre', 'assets/sounds/thespectre.mp3');
    } finally {
      await server.stop();
    }

    // The browser counts as online again but the server has stopped, so requests now fail at the
    // connection, a different failure from the offline switch above.
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByText('Keyfall Tiles 3').first()).toBeVisible();
    expect(await page.evaluate(() => document.fonts.check('66px Pacifico'))).toBe(true);
    await skipToHome(page);
    await everyPictureLoads(page);
    await playSong(page, 'Top Music', 'Dark Side', 'assets/sounds/darkside.mp3');
    await playSong(page, 'EDM', 'Jingle Bell Rock', 'assets/jinglebell.mp3');
    expect(problems).toEqual([]);
  });

  test('a cleared cache is refilled at the next online start', async ({ page, context }) => {
    const server = await deploy(OUT_DIR);
    try {
      await page.goto(`${ORIGIN}/`);
      await controlled(page);
      await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
      // What storage pressure does.
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // Proves that the clearing worked. Without it, the poll after the reload could pass on files
      // that had never left.
      expect(await missingFromCaches(page, FILES.shell)).toEqual(FILES.shell);

      await page.reload();
      await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
      await skipToHome(page);
      // The song played goes into the cache as it plays.
      await playSong(page, 'Top Music', 'Unity', 'assets/sounds/unity.mp3');
      // Polled because the song may start before its file has been written to the cache.
      await expect
        .poll(() => missingFromCaches(page, [`${ORIGIN}/assets/sounds/unity.mp3`]))
        .toEqual([]);
    } finally {
      await server.stop();
    }
    await context.setOffline(true);
    await page.reload();
    await skipToHome(page);
    // The same song as before: it is the one track this test has made sure is cached.
    await playSong(page, 'Top Music', 'Unity', 'assets/sounds/unity.mp3');
    // An address the app never makes opens the app at its start, offline too.
    await page.goto(`${ORIGIN}/play/unity`);
    // The address itself must change to the start, not just the content under the unknown one.
    await expect(page).toHaveURL(`${ORIGIN}/`);
    await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
  });

  test('caches cleared while the app runs: the player’s next song refills the shell at once, and offline the app still starts', async ({
    page,
    context,
  }) => {
    const server = await deploy(OUT_DIR);
    try {
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
      // No reload follows the clearing, unlike in the test before, so the refill has to be set off
      // by the running page.
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // The player goes on: a song, with its requests and the page's word of its start.
      await playSong(page, 'Top Music', 'Unity', 'assets/sounds/unity.mp3');
      // Must finish while the server is still up, since the block below stops it and the refill
      // has no other source.
      await expect
        .poll(() => missingFromCaches(page, FILES.shell), { timeout: 30_000 })
        .toEqual([]);
    } finally {
      await server.stop();
    }
    await context.setOffline(true);
    await page.reload();
    await skipToHome(page);
    await context.setOffline(false);
  });

  test('a start that neither the caches nor the network can answer gets our own page, and Retry opens the app once it can', async ({
    page,
    context,
  }) => {
    const server = await deploy(OUT_DIR);
    try {
      await page.goto(`${ORIGIN}/`);
      await controlled(page);
      await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
      await context.setOffline(true);
      // Offline, the worker cannot refill what is cleared.
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // Deleting caches does not unregister the worker, so it still answers this navigation, with
      // nothing stored and no network to ask.
      await page.reload();
      await expect(page.getByRole('heading', { name: WORKER_OFFLINE_TITLE })).toBeVisible();
      // The page was given in place of the app at the same address, with no redirect.
      expect(page.url()).toBe(`${ORIGIN}/`);

      // The server has been running all along, so lifting the offline switch is enough for the
      // retry to succeed.
      await context.setOffline(false);
      await page.getByRole('link', { name: LOAD_RETRY_LABEL, exact: true }).tap();
      await skipToHome(page);
    } finally {
      await server.stop();
    }
  });
});

test('the manifest names the app and its icons, and the icons exist', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The attribute holds the address as written, possibly relative, so it is resolved against the
  // page. Icon addresses are resolved against the manifest's own address, as browsers do.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Beatdrop',
    lang: 'en-US',
    display: 'fullscreen',
    orientation: 'portrait',
    start_url: './',
    scope: './',
  });
  // A manifest icon without a purpose counts as `any`, so the default is filled in before
  // comparing.
  const sizes = manifest.icons.map(
    (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await request.get(new URL(icon.src, manifestUrl).href);
    // A missing icon answered with an HTML error page would fail here by its type.
    expect(res.headers()['content-type']).toBe('image/png');
  }
});
