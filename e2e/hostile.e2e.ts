/*
 * Runs the built app against a server that answers chosen files wrongly, cut short, late or
 * without end, and checks that the service worker keeps right files only and that the app
 * recovers. A test sets its faults before the first visit, since the install and the background
 * caching begin there. A fault can be limited to requests by the install, by the background fill
 * or by others such as the player. Results are read from three places: the server's log of
 * requests, the caches inside the page, and the performance marks left by the player. The shared
 * `server` is replaced for each test, so neither faults nor log entries carry over.
 */
import type { Page } from '@playwright/test';
import { OFFLINE_TITLE, RETRY_LABEL } from '../src/constants';
import { listEDM } from '../src/models/music_model';
import { CANNOT_LOAD_TITLE } from '../src/offline/load_texts';
import { test, expect, onboardingShown, skipToHome, transitionDone } from './support';
import {
  ORIGIN,
  controlled,
  kept,
  keptWrong as keptWrongIn,
  missingFromCaches,
  offlineFiles,
  playSong,
} from './deploy';
import { hostileServer, type Hostile, type HostileServer } from './hostile_server';

/**
 * Also handed to the server, so the expected file lists and the files served come from the same
 * folder.
 */
const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const FILES = offlineFiles(OUT_DIR);
/**
 * The extra 1 removes the slash after the origin: `${ORIGIN}/assets/a.mp3` becomes assets/a.mp3,
 * the form in which the server logs paths.
 */
const TRACK_PATHS = FILES.tracks.map((u) => u.slice(ORIGIN.length + 1));

/**
 * The middle part accepts whatever the build put between name and extension, so the patterns
 * outlive a rebuild. They are anchored at both ends and expect a path without a leading slash.
 */
const HOME_JS = /^static\/home_page-[\w-]+\.js$/;
const HOME_CSS = /^static\/home_page-[\w-]+\.css$/;
const ENTRY_JS = /^static\/index-[\w-]+\.js$/;
const MAIN_JS = /^static\/main-[\w-]+\.js$/;

/** The type each kind of file is kept with, whatever its host said. */
const BUILD_TYPES: Record<string, RegExp> = {
  js: /^text\/javascript\b/,
  css: /^text\/css\b/,
  html: /^text\/html\b/,
};

/** Kept shell files whose type is not the one their kind must have. */
const keptWithWrongType = (page: Page) =>
  page.evaluate(
    async (types) => {
      // This runs in the page, so the patterns come in as source strings and are rebuilt there.
      const wrong: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // A path without an extension, such as "/", gives '' and is skipped, as are extensions
          // without an entry in `types`. Pictures and tracks are therefore not judged here.
          const ext = /\.(\w+)(\?|$)/.exec(new URL(request.url).pathname)?.[1] ?? '';
          // A response kept without any Content-Type reads as '' and counts as wrong for a script,
          // stylesheet or HTML file.
          const type = (await cache.match(request))!.headers.get('Content-Type') ?? '';
          if (types[ext] && !new RegExp(types[ext]).test(type))
            wrong.push(`${request.url} ${type}`);
        }
      }
      return wrong;
    },
    Object.fromEntries(Object.entries(BUILD_TYPES).map(([k, v]) => [k, v.source])),
  );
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
    // Without a registration all three flags are false, so `installing: false` means either
    // "finished" or "not begun". Callers need another sign to tell these apart.
    const r = await navigator.serviceWorker.getRegistration();
    return { installing: !!r?.installing, waiting: !!r?.waiting, active: !!r?.active };
  });

/** Opens a song and waits until its player has the track or has given up on it. */
async function openSong(page: Page, song: string) {
  // Looks on "Top Music", so the song has to be in that list. A caller that depends on what became
  // of the track follows up with playerSaw or the server's log.
  await page.getByRole('tab', { name: 'Top Music', exact: true }).tap();
  await page.getByRole('button', { name: `Play ${song}`, exact: true }).tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await transitionDone(page);
}

/**
 * Waits for the transition too, so that the next tap on a tab meets the home page at rest.
 */
async function closeSong(page: Page) {
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await transitionDone(page);
}

/**
 * Marks stay in the page's timeline until it is reloaded, and one from an earlier play of the same
 * track satisfies this at once. It can tell that a track was decoded or failed, not how often.
 */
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
  // The caches under test are filled by the service worker, so the browser context must let it
  // register.
  test.use({ serviceWorkers: 'allow' });
  // Some polls below may take up to 120 seconds by themselves, and the test needs time around
  // them.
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
      // This flag is false before the worker registers as well, so the poll above has to come
      // first: a request for the file shows that loading has begun.
      await expect.poll(() => registration(page).then((r) => r.installing)).toBe(false);
      expect(await keptWrong(page)).toEqual([]);

      // The faults are lifted before the reload, so the page now gets right files. The further
      // reload, once the worker controls the page, checks that a start through the worker works
      // too.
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
    // Limited to the fill, so the page and its install are served honestly and the test can reach
    // the home shell.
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
    // Checked only after all tracks have been asked for. Earlier, an empty cache could just mean
    // that the fill had not got that far.
    expect(await keptTracks(page)).toEqual([]);

    server.heal();
    // Going offline and back makes the browser announce that the connection has returned. Healing
    // the server alone gives the page no such sign.
    await context.setOffline(true);
    await context.setOffline(false);
    // keptTracks returns its paths sorted, so the expected ones are sorted to match.
    await expect.poll(() => keptTracks(page), { timeout: 120_000 }).toEqual(TRACK_PATHS.sort());
    expect(await keptWrong(page)).toEqual([]);
  });

  test('the background caching goes past a missing track, a track that never ends, and a player whose track never ends', async ({
    page,
  }) => {
    // The fill's first two answers never end, so the player comes while the fill is stuck.
    server.answer(/\.mp3$/, 'never-ends', { by: 'fill', times: 2 });
    // With `times: 1` the first request fails and a repeated one gets the real file.
    server.answer(/allfallsdown\.mp3$/, 'not-found', { by: 'fill', times: 1 });
    server.answer(/unity\.mp3$/, 'never-ends', { by: 'other', times: 1 });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await openSong(page, 'Unity');
    // The player's request must be under way before the song is closed, or the endless answer
    // would never come into play.
    await expect.poll(() => server.asked('other').includes(UNITY)).toBe(true);
    await closeSong(page);

    await expect.poll(() => keptTracks(page), { timeout: 120_000 }).toEqual(TRACK_PATHS.sort());
    expect(await keptWrong(page)).toEqual([]);
    // The missing one was asked for again, after the others.
    expect(server.asked('fill').filter((p) => p.endsWith('allfallsdown.mp3')).length).toBe(2);
  });

  // A sign-in page and an empty body fail as audio, while a cut file may partly work, so the three
  // reach the player in different ways.
  for (const answer of ['sign-in', 'empty', 'truncated'] satisfies Hostile[]) {
    test(`a track answered ${answer} at its first play is not kept; the next play fetches and keeps it, with the fill held`, async ({
      page,
    }) => {
      // With the fill held, a track found in the cache can only have come from a play.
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
      // Read after the song is closed, when the player is done with the bad answer.
      expect(await keptTracks(page)).toEqual([]);

      await page.reload();
      await skipToHome(page);
      // The fault was good for one request, so this play gets the real file. The cache must then
      // hold this one track and no other.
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
    // Overwrites the body under the same key in whichever caches hold the track. The entry still
    // exists, so a look for its URL alone would find nothing amiss.
    await page.evaluate(async (url) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (await cache.match(url)) await cache.put(url, new Response('not a track'));
      }
    }, `${ORIGIN}/${UNITY}`);
    // Proves that the damage took hold and touched nothing else, before the replay is asked to
    // repair it.
    expect(await keptWrong(page)).toEqual([`${ORIGIN}/${UNITY}`]);

    await page.reload();
    await skipToHome(page);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    // Polled, as the new copy may reach the cache a little after the track has been played.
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
    // The held picture keeps the worker in this state, and the play below is meant to happen
    // within it.
    await expect.poll(() => registration(page).then((r) => r.installing)).toBe(true);
    await playSong(page, 'Top Music', 'Unity', UNITY);
    await expect.poll(() => keptTracks(page)).toEqual([UNITY]);
    // Confirms that the track was kept while no worker was active yet, and not after an activation
    // that slipped in between.
    expect((await registration(page)).active).toBe(false);
    expect(await keptWrong(page)).toEqual([]);

    // Lets the picture through, the install can finish and the worker takes control.
    server.release(/row1\.png$/);
    await controlled(page);
    // Served from the cache: the network is not asked for it again.
    const before = server.asked().filter((p) => p === UNITY).length;
    await playSong(page, 'Top Music', 'Unity', UNITY);
    // The count is compared before and after, since the first play already put its request into
    // the log.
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
    // A function and not a value, because the server's log grows during the test.
    const fillAsks = () => server.events.filter((e) => e.by === 'fill' && e.what === 'asked');
    await expect.poll(() => fillAsks().length).toBeGreaterThan(0);
    // The last track the fill asked for is the one it is still waiting on, as its answers are
    // held.
    const stuck = fillAsks().at(-1)!.path;

    await openSong(page, 'Unity');
    await expect.poll(() => server.asked('other').includes(UNITY)).toBe(true);
    // The fill's download hangs up while the player's is pending, and no other one starts.
    await expect
      .poll(() => server.events.some((e) => e.what === 'hung-up' && e.path === stuck))
      .toBe(true);
    // The index of the player's request splits the log: a fill request after this point was made
    // while the player waited or later.
    const playerAsked = server.events.findIndex((e) => e.by === 'other' && e.path === UNITY);
    const fillAsksWhilePending = () =>
      server.events.slice(playerAsked).filter((e) => e.by === 'fill' && e.what === 'asked');
    // Checked after the hang-up, when the fill has given up its download and could have turned to
    // another track.
    expect(fillAsksWhilePending()).toEqual([]);

    // Lifts the hold, so the player's pending track can arrive.
    server.heal();
    await playerSaw(page, 'decoded', UNITY);
    // Afterwards the fill goes on, and starts again with the one it gave up.
    await expect.poll(() => fillAsksWhilePending().map((e) => e.path)[0]).toBe(stuck);
    // Log positions give the order of events without timing: the fill's next request has to stand
    // after the entry for the player's served track.
    const playerServed = server.events.findIndex(
      (e) => e.what === 'served' && e.by === 'other' && e.path === UNITY,
    );
    const firstFillAfter = server.events.findIndex(
      (e, i) => i > playerAsked && e.by === 'fill' && e.what === 'asked',
    );
    expect(firstFillAfter).toBeGreaterThan(playerServed);
    await closeSong(page);
  });

  test('the background caching goes on from the bytes it had when it gave way', async ({
    page,
  }) => {
    // The fill's first track stalls half way in, until a player's song makes it give way.
    const first = FILES.tracks[0].slice(ORIGIN.length + 1);
    // The dots are escaped and the slash and `$` fix both ends, so a longer name ending alike does
    // not match.
    const firstUrl = new RegExp(`/${first.replace(/[.]/g, '\\.')}$`);
    // Only the fill's first request stalls, at half of the file. The second one is served in full.
    server.breakTransfer(firstUrl, 'stall', { at: 0.5, times: 1, by: 'fill' });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    const asked = () => server.transferRequests.filter((q) => firstUrl.test(q.url));
    await expect.poll(() => asked().length).toBe(1);

    // The song's only role here is to make the fill let go of the stalled download.
    await playSong(page, 'Top Music', 'Unity', UNITY);
    await expect.poll(() => asked().length).toBe(2);
    const [stalled, resumed] = asked();
    expect(stalled).toMatchObject({ range: null, fault: 'stall' });
    // "bytes=2048-" gives 2048. A request without a range gives NaN, which is not greater than 0,
    // so starting again from the beginning fails the test.
    const from = Number(/^bytes=(\d+)-$/.exec(resumed.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    await expect.poll(() => keptTracks(page)).toContain(first);
    expect(await keptWrong(page)).toEqual([]);
  });

  test('on a first visit the tracks are cached before any song is played, and play offline', async ({
    page,
    context,
  }) => {
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    // Runs before any song has been opened, so a complete list can't be owed to the player.
    await expect.poll(() => keptTracks(page), { timeout: 45_000 }).toEqual(TRACK_PATHS.sort());
    await context.setOffline(true);
    // One song from either list is played with the network off, so the sound has to come from the
    // cache.
    await playSong(page, 'Top Music', 'The Spectre', 'assets/sounds/thespectre.mp3');
    await playSong(page, 'EDM', 'Jingle Bell Rock', 'assets/jinglebell.mp3');
    await context.setOffline(false);
  });

  for (const [files, pattern, answer] of [
    ['the scripts', /\.js$/, 'as-text'],
    ['the scripts', /\.js$/, 'as-html'],
    ['the stylesheets', /\.css$/, 'as-text'],
  ] as const) {
    test(`an install served ${files} ${answer} (right bytes, wrong type) keeps them with their own type: the app starts again, online and offline`, async ({
      page,
      context,
    }) => {
      // Limited to the install: the page's own requests get the right types, and what is tested is
      // the type stored for later starts.
      server.answer(pattern, answer, { by: 'install' });
      await page.goto(`${ORIGIN}/`);
      await skipToHome(page);
      await controlled(page);
      // All shell files must be in the caches first, or a missing one would escape the type check.
      await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
      expect(await keptWithWrongType(page)).toEqual([]);

      await page.reload();
      await skipToHome(page);
      await context.setOffline(true);
      // Offline, the start depends on what was kept. Browsers refuse a module script, and in
      // standards mode a stylesheet, that comes with a type of another kind.
      await page.reload();
      await skipToHome(page);
      await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toHaveCount(0);
      await context.setOffline(false);
    });
  }

  test('a kept stylesheet with a wrong type, as a new build with the same file keeps it, is used with its own type and kept again with it', async ({
    page,
  }) => {
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    await expect.poll(() => missingFromCaches(page, FILES.shell)).toEqual([]);
    // What an older worker kept as a host served it.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!/\/static\/[^/]+\.css/.test(request.url)) continue;
          const kept = (await cache.match(request))!;
          const headers = new Headers(kept.headers);
          headers.set('Content-Type', 'text/plain');
          // The entry is rebuilt with the same bytes and a copy of its headers, because the
          // headers of a cached response can't be changed in place.
          await cache.put(request, new Response(await kept.arrayBuffer(), { headers }));
        }
      }
    });
    // Makes sure a stylesheet really was altered; with none matched, the final check would pass
    // without testing anything.
    expect((await keptWithWrongType(page)).length).toBeGreaterThan(0);

    await page.reload();
    await skipToHome(page);
    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar!.width).toBeGreaterThan(300);
    // The repair is a write to the cache that may finish after the page is already shown, hence
    // the poll.
    await expect.poll(() => keptWithWrongType(page)).toEqual([]);
  });

  // The last value decides how the app comes back: through a tap on Retry, or with no action by
  // the test at all.
  for (const [what, pattern, answer, lift] of [
    ['its entry script is not up yet', ENTRY_JS, 'not-found', 'by itself'],
    ['a sign-in page answers its entry script', ENTRY_JS, 'sign-in', 'Retry'],
    ['the app code its entry names is gone', MAIN_JS, 'not-found', 'by itself'],
  ] as const) {
    test(`a first visit where ${what} says so in words and offers Retry; once the files are up, ${lift} brings the app`, async ({
      page,
    }) => {
      server.answer(pattern, answer);
      await page.goto(`${ORIGIN}/`);
      const heading = page.getByRole('heading', { name: CANNOT_LOAD_TITLE });
      await expect(heading).toBeVisible({ timeout: 30_000 });
      const retry = page.getByRole('button', { name: RETRY_LABEL, exact: true });
      await expect(retry).toBeVisible();
      // Still trying: the file is asked for again while the words show.
      const asked = server.asked().filter((p) => pattern.test(p)).length;
      // The number must rise above the one just read, which shows new requests during the message
      // and not merely those that led to it.
      await expect
        .poll(() => server.asked().filter((p) => pattern.test(p)).length, { timeout: 30_000 })
        .toBeGreaterThan(asked);
      await expect(heading).toBeVisible();

      server.heal();
      if (lift === 'Retry') await retry.tap();
      // Leaves up to 70 seconds, because in the cases without a tap the app's own next attempt has
      // to come round first.
      await expect(heading).toBeHidden({ timeout: 70_000 });
      // A first visit leads to the onboarding, so that is the sign of a started app here, not the
      // home shell.
      await onboardingShown(page);
    });
  }

  test('quick song switches: each track the player leaves is given up at once, and the chosen one has the link to itself', async ({
    page,
  }) => {
    server.answer(/\.mp3$/, 'held', { by: 'fill' });
    // Each track's download begins and then crawls, as on a slow link.
    server.answer(/\.mp3$/, 'started', { by: 'other' });
    await page.goto(`${ORIGIN}/`);
    await skipToHome(page);
    await controlled(page);
    // Five songs are opened and left in turn, and the sixth is the one that stays.
    const songs = listEDM.slice(0, 6);
    const chosen = songs.at(-1)!;
    for (const song of songs.slice(0, -1)) {
      await openSong(page, song.name);
      // Closing before the request has reached the server would leave no download to give up.
      await expect.poll(() => server.asked('other').includes(song.path)).toBe(true);
      await closeSong(page);
    }
    const left = songs.slice(0, -1).map((s) => s.path);
    const hungUp = () =>
      server.events.filter((e) => e.what === 'hung-up' && e.by === 'other').map((e) => e.path);
    // Lists the left tracks that have not hung up yet, so a failure names the ones still open.
    await expect.poll(() => left.filter((p) => !hungUp().includes(p))).toEqual([]);

    await openSong(page, chosen.name);
    await expect.poll(() => server.asked('other').includes(chosen.path)).toBe(true);
    // No download of a left track is open beside the chosen one's.
    const open = server.events.reduce((n, e) => {
      // An "asked" entry opens a download and any other entry closes one. Six requests and five
      // hang-ups leave 6 - 5 = 1, the chosen track's. Fill requests and files other than tracks
      // don't count.
      if (e.by !== 'other' || !e.path.endsWith('.mp3')) return n;
      return n + (e.what === 'asked' ? 1 : -1);
    }, 0);
    expect(open).toBe(1);
    // Releases the chosen track alone; the rule for the others stays in force, so its decoding
    // owes nothing to them.
    server.release(new RegExp(`${chosen.path.replace(/\./g, '\\.')}$`));
    await playerSaw(page, 'decoded', chosen.path);
    await closeSong(page);
  });
});
