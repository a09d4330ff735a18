import type { Page } from '@playwright/test';
import { OFFLINE_TITLE } from '../src/constants';
import { test, expect, skipToHome, transitionDone } from './support';
import {
  ORIGIN,
  controlled,
  kept,
  keptWrong as keptWrongIn,
  offlineFiles,
  playSong,
} from './deploy';
import { hostileServer, type Hostile, type HostileServer } from './hostile_server';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const FILES = offlineFiles(OUT_DIR);
const TRACK_PATHS = FILES.tracks.map((u) => u.slice(ORIGIN.length + 1));

const HOME_JS = /^static\/home_page-[\w-]+\.js$/;
const HOME_CSS = /^static\/home_page-[\w-]+\.css$/;
const UNITY = 'assets/sounds/unity.mp3';

const keptWrong = (page: Page) => keptWrongIn(page, OUT_DIR);

/** The tracks kept, right or wrong, by path. */
const keptTracks = async (page: Page) =>
  (await kept(page).catch(() => []))
    .map((k) => k.url.slice(ORIGIN.length + 1))
    .filter((p) => p.endsWith('.mp3'))
    .sort();

const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { installing: !!r?.installing, waiting: !!r?.waiting, active: !!r?.active };
  });

/** Opens a song and waits until its player has the track or has given up on it. */
async function openSong(page: Page, song: string) {
  await page.getByRole('tab', { name: 'Top Music', exact: true }).tap();
  await page.getByRole('button', { name: `Play ${song}`, exact: true }).tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await transitionDone(page);
}

async function closeSong(page: Page) {
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await transitionDone(page);
}

const playerSaw = (page: Page, name: 'decoded' | 'failed', track: string) =>
  page.waitForFunction(
    ([name, track]) =>
      performance
        .getEntriesByName(`beatdrop:audio:${name}`)
        .some((e) => (e as PerformanceMark).detail?.path === track),
    [name, track],
    { timeout: 60_000 },
  );

let server: HostileServer;

test.describe('a hostile network', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(150_000);

  test.beforeEach(async () => {
    server = await hostileServer(OUT_DIR);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  for (const [file, pattern, answer] of [
    ['home chunk', HOME_JS, 'sign-in'],
    ['home chunk', HOME_JS, 'truncated'],
    ['home stylesheet', HOME_CSS, 'index'],
  ] as const) {
    test(`the install meets the ${file} answered by ${answer} with status 200: nothing wrong is kept, and online again the home shell comes`, async ({
      page,
    }) => {
      server.answer(pattern, answer);
      await page.goto(`${ORIGIN}/`);
      // The file was asked for and the install is over, given up or done.
      await expect.poll(() => server.asked().some((p) => pattern.test(p))).toBe(true);
      await expect.poll(() => registration(page).then((r) => r.installing)).toBe(false);
      expect(await keptWrong(page)).toEqual([]);

      server.heal();
      await page.reload();
      await skipToHome(page);
      await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toHaveCount(0);
      await controlled(page);
      await page.reload();
      await skipToHome(page);
      await expect(page.getByRole('tablist')).toBeVisible();
      expect(await keptWrong(page)).toEqual([]);
    });
  }

  test('a sign-in page answering the background caching is never kept; the tracks come once the network is honest', async ({
    page,
    context,
  }) => {
    server.answer(/\.mp3$/, 'sign-in', { by: 'fill' });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    // Every track was asked for once and answered by the sign-in page.
    await expect
      .poll(() => new Set(server.asked('fill').filter((p) => p.endsWith('.mp3'))).size, {
        timeout: 60_000,
      })
      .toBe(TRACK_PATHS.length);
    expect(await keptTracks(page)).toEqual([]);

    server.heal();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => keptTracks(page), { timeout: 120_000 }).toEqual(TRACK_PATHS.sort());
    expect(await keptWrong(page)).toEqual([]);
  });

  test('the background caching goes past a missing track, a track that never ends, and a player whose track never ends', async ({
    page,
  }) => {
    // The fill's first two answers never end, so the player comes while the fill is stuck.
    server.answer(/\.mp3$/, 'never-ends', { by: 'fill', times: 2 });
    server.answer(/allfallsdown\.mp3$/, 'not-found', { by: 'fill', times: 1 });
    server.answer(/unity\.mp3$/, 'never-ends', { by: 'other', times: 1 });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await openSong(page, 'Unity');
    await expect.poll(() => server.asked('other').includes(UNITY)).toBe(true);
    await closeSong(page);

    await expect.poll(() => keptTracks(page), { timeout: 120_000 }).toEqual(TRACK_PATHS.sort());
    expect(await keptWrong(page)).toEqual([]);
    // The missing one was asked for again, after the others.
    expect(server.asked('fill').filter((p) => p.endsWith('allfallsdown.mp3')).length).toBe(2);
  });

  for (const answer of ['sign-in', 'empty', 'truncated'] satisfies Hostile[]) {
    test(`a track answered ${answer} at its first play is not kept; the next play fetches and keeps it, with the fill held`, async ({
      page,
    }) => {
      server.answer(/\.mp3$/, 'held', { by: 'fill' });
      server.answer(/unity\.mp3$/, answer, { by: 'other', times: 1 });
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      await openSong(page, 'Unity');
      // A cut track may still decode; what was cut must not stay either way.
      await Promise.race([playerSaw(page, 'failed', UNITY), playerSaw(page, 'decoded', UNITY)]);
      await expect.poll(() => server.events.some((e) => e.path === UNITY)).toBe(true);
      await closeSong(page);
      expect(await keptTracks(page)).toEqual([]);

      await page.reload();
      await skipToHome(page);
      await playSong(page, 'Top Music', 'Unity', UNITY);
      await expect.poll(() => keptTracks(page)).toEqual([UNITY]);
      expect(await keptWrong(page)).toEqual([]);
    });
  }

  test('a track damaged inside the cache is fetched again at its next play', async ({ page }) => {
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    await expect.poll(() => keptTracks(page)).toContain(UNITY);
    await page.evaluate(async (url) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (await cache.match(url)) await cache.put(url, new Response('not a track'));
      }
    }, `${ORIGIN}/${UNITY}`);
    expect(await keptWrong(page)).toEqual([`${ORIGIN}/${UNITY}`]);

    await page.reload();
    await skipToHome(page);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    await expect.poll(() => keptWrong(page)).toEqual([]);
    expect(await keptTracks(page)).toContain(UNITY);
  });

  test('the track played while the worker still installs is kept from that play, with the fill held', async ({
    page,
  }) => {
    // The install waits on one picture; the fill would fetch the track too, so it is held.
    server.answer(/^assets\/row1\.png$/, 'held');
    server.answer(/\.mp3$/, 'held', { by: 'fill' });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await expect.poll(() => registration(page).then((r) => r.installing)).toBe(true);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    await expect.poll(() => keptTracks(page)).toEqual([UNITY]);
    expect((await registration(page)).active).toBe(false);
    expect(await keptWrong(page)).toEqual([]);

    server.release(/row1\.png$/);
    await controlled(page);
    // Served from the cache: the network is not asked for it again.
    const before = server.asked().filter((p) => p === UNITY).length;
    await playSong(page, 'Top Music', 'Unity', UNITY);
    expect(server.asked().filter((p) => p === UNITY).length).toBe(before);
  });

  test('the background caching gives way to the track a player waits for, and goes on after it', async ({
    page,
  }) => {
    server.answer(/\.mp3$/, 'held', { by: 'fill' });
    server.answer(/unity\.mp3$/, 'held', { by: 'other', times: 1 });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    const fillAsks = () => server.events.filter((e) => e.by === 'fill' && e.what === 'asked');
    await expect.poll(() => fillAsks().length).toBeGreaterThan(0);
    const stuck = fillAsks().at(-1)!.path;

    await openSong(page, 'Unity');
    await expect.poll(() => server.asked('other').includes(UNITY)).toBe(true);
    // The fill's download hangs up while the player's is pending, and no other one starts.
    await expect
      .poll(() => server.events.some((e) => e.what === 'hung-up' && e.path === stuck))
      .toBe(true);
    const playerAsked = server.events.findIndex((e) => e.by === 'other' && e.path === UNITY);
    const fillAsksWhilePending = () =>
      server.events.slice(playerAsked).filter((e) => e.by === 'fill' && e.what === 'asked');
    expect(fillAsksWhilePending()).toEqual([]);

    server.heal();
    await playerSaw(page, 'decoded', UNITY);
    // Afterwards the fill goes on, and starts again with the one it gave up.
    await expect.poll(() => fillAsksWhilePending().map((e) => e.path)[0]).toBe(stuck);
    const playerServed = server.events.findIndex(
      (e) => e.what === 'served' && e.by === 'other' && e.path === UNITY,
    );
    const firstFillAfter = server.events.findIndex(
      (e, i) => i > playerAsked && e.by === 'fill' && e.what === 'asked',
    );
    expect(firstFillAfter).toBeGreaterThan(playerServed);
    await closeSong(page);
  });

  test('on a first visit the tracks are cached before any song is played, and play offline', async ({
    page,
    context,
  }) => {
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await expect.poll(() => keptTracks(page), { timeout: 45_000 }).toEqual(TRACK_PATHS.sort());
    await context.setOffline(true);
    await playSong(page, 'Top Music', 'The Spectre', 'assets/sounds/thespectre.mp3');
    await playSong(page, 'EDM', 'Jingle Bell Rock', 'assets/jinglebell.mp3');
    await context.setOffline(false);
  });
});
